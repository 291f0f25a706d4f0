/** Events of the intro state machine. */
export type IntroEvent = SeenIntroEvent;

/** The user finished the introduction. */
export class SeenIntroEvent {
  readonly eventName = 'SeenIntroEvent';
}
