import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { Bloc } from '../app/config/state/bloc';
import { HydratedBloc } from '../app/config/state/hydrated_bloc';
import { S } from '../app/config/l10n/catalogue/l10n';

// Both languages' tables are here from the start, as the start sequence has the device's.
await S.prepare({ languageCode: 'ro' });

// What the state-machine base holds for the whole process, as a fresh process has it.
const { observer, onUncaughtError } = Bloc;

// Screens that wait for lazy chunks and state machines need more than a second on a loaded machine.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  // Globals are off, so Testing Library cannot register its own cleanup.
  cleanup();
  Bloc.observer = observer;
  Bloc.onUncaughtError = onUncaughtError;
  HydratedBloc.storage = undefined;
});
