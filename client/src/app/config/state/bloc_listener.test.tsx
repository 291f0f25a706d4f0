/*
 * Mounts two copies of one view under a single composition to check that they share a lazily
 * created bloc, redraw on its snapshots and report changes through a filtered listener. An added
 * event leads to a new Level, which reaches each view by two paths: useBlocState for the text and
 * BlocListener for the heard array. A second test covers looking up a type without a provider.
 */
import { act, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { Bloc } from './bloc';
import { BlocListener } from './bloc_listener';
import { Composition } from './composition';
import { CompositionScope, useBloc } from './composition_scope';
import { useBlocState } from './use_bloc_state';

class Level {
  constructor(readonly value: number) {}
  equals(other: Level) {
    return other.value === this.value;
  }
  toString() {
    return `Level{ value: ${this.value},}`;
  }
}
class Raise {
  readonly eventName = 'Raise';
}
class LevelBloc extends Bloc<Raise, Level> {
  static readonly blocName = 'LevelBloc';
  constructor(start: number) {
    super(new Level(start));
    this.on(Raise, (_event, emit) => emit(new Level(this.state.value + 1)));
  }
}

function LevelView(props: { heard: number[] }) {
  const bloc = useBloc(LevelBloc);
  const state = useBlocState(bloc);
  return (
    <BlocListener
      bloc={bloc}
      listenWhen={(previous, next) => next.value > previous.value && next.value % 2 === 0}
      listener={(next) => props.heard.push(next.value)}
    >
      <p>level {state.value}</p>
    </BlocListener>
  );
}

it('shares one lazily made machine, renders its snapshots and hears only later, wanted changes', () => {
  let made = 0;
  const composition = new Composition().provide(LevelBloc, () => {
    made += 1;
    return new LevelBloc(2);
  });
  const heard: number[] = [];
  expect(made).toBe(0);

  render(
    <CompositionScope composition={composition}>
      <LevelView heard={heard} />
      <LevelView heard={heard} />
    </CompositionScope>,
  );
  // The first Raise moves 2 to 3, which listenWhen drops as odd; the second moves 3 to 4, which
  // both views push into the same array, giving [4, 4].
  act(() => composition.get(LevelBloc).add(new Raise()));
  act(() => composition.get(LevelBloc).add(new Raise()));

  expect(made).toBe(1);
  expect(screen.getAllByText('level 4')).toHaveLength(2);
  expect(heard).toEqual([4, 4]);
});

it('fails clearly for a type nobody provides', () => {
  expect(() => new Composition().get(LevelBloc)).toThrow('LevelBloc is not provided');
});
