import { blocEvent } from '@app/config/state/bloc';
/** Events of the intro state machine. */
export type IntroEvent = SeenIntroEvent;

/** The user finished the introduction. */
export class SeenIntroEvent extends blocEvent('SeenIntroEvent') {}
