import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { Bloc } from '../app/config/state/bloc';
import { HydratedBloc } from '../app/config/state/hydrated_bloc';

// Lazily loaded pages and a machine busy with other work take more than the default second.
configure({ asyncUtilTimeout: 5000 });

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
