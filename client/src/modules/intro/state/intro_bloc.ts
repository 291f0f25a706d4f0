/*
 * Keeps the intro flag in hydrated storage, so a new bloc starts from the stored snapshot when it
 * can be read.
 */
import { HydratedBloc } from '@app/config/state/hydrated_bloc';
import { SeenIntroEvent, type IntroEvent } from './intro_event';
import { IntroState } from './intro_state';

/** Remembers across restarts whether the introduction has been seen. */
export class IntroBloc extends HydratedBloc<IntroEvent, IntroState> {
  static readonly blocName = 'IntroBloc';

  constructor() {
    super(new IntroState(), {
      toJson: (state) => ({ ...state.toJson() }),
      fromJson: IntroState.fromJson,
    });
    // Handling the event again yields an equal snapshot, so repeats do no harm.
    this.on(SeenIntroEvent, (_event, emit) => emit(this.state.copyWith({ seenIntro: true })));
  }
}
