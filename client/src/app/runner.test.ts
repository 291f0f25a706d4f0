import { NEVER } from 'rxjs';
import { afterEach, expect, it, vi } from 'vitest';
import type { KeyValueStorePort } from '@platform/ports/key_value_store.port';
import type { ScreenPort } from '@platform/ports/screen.port';
import { AppBlocObserver } from './config/app_bloc_observer';
import { DocumentsClient } from './config/backend_handles';
import { Flavor } from './config/environments/flavor';
import { ServiceRegistry, serviceRegistry } from './config/service_registry';
import { Bloc } from './config/state/bloc';
import { HydratedBloc } from './config/state/hydrated_bloc';
import { AppVersion } from './data/models/app_version';
import { showStartFailure, startApp, type StartDependencies } from './runner';

const steps: string[] = [];

const screen: ScreenPort = {
  holdSplash: async () => void steps.push('hold splash'),
  releaseSplash: async () => void steps.push('release splash'),
  lockPortrait: async () => void steps.push('portrait'),
  showOnlyNavigationBar: async () => {
    steps.push('bars');
    throw Object.assign(new Error('not implemented on web'), { code: 'UNIMPLEMENTED' });
  },
};

const store: KeyValueStorePort = {
  entries: async () => new Map([['IntroBloc', '{"seenIntro":true}']]),
  set: async () => {},
  clear: async () => {},
};

/** Clients that are never called: the start sequence only assigns and registers them. */
const unused = {} as never;
/** The first redirect creates the sign-in machine, which follows an account that never signs in. */
const signedOutAuth = { authStateChanges: () => NEVER } as never;

const dependencies = (registry: ServiceRegistry): StartDependencies => ({
  registry,
  connector: {
    initialise: async (options) => {
      steps.push('backend');
      return { name: '[DEFAULT]', options };
    },
    clients: () => ({ documents: unused, auth: signedOutAuth, files: unused, functions: unused }),
  },
  container: document.body.appendChild(document.createElement('div')),
  screen,
  packageInfo: {
    read: async () => {
      steps.push('package info');
      return {
        appName: 'Velmora Diagnostic',
        packageName: 'ro.velmora',
        version: '1.0.0',
        buildNumber: '3',
      };
    },
  },
  openStore: async () => {
    steps.push('store');
    return store;
  },
});

afterEach(() => {
  Bloc.observer = { onEvent: () => {}, onChange: () => {} };
  HydratedBloc.storage = undefined;
});

it('starts in order once, and a second start in the same process fails', async () => {
  const registry = new ServiceRegistry();
  const first = dependencies(registry);
  // The sign-in screen shows the version from the process-wide registry.
  if (!serviceRegistry.isRegistered(AppVersion)) {
    serviceRegistry.register(
      AppVersion,
      new AppVersion('Velmora Diagnostic', 'ro.velmora', '1.0.0', '3'),
    );
  }
  await startApp(first);
  // The stored snapshot says the intro was seen, so the first location ends on the sign-in one.
  await vi.waitFor(() => expect(window.location.pathname).toBe('/login'));
  // The sign-in page is a chunk of its own: on a loaded machine it takes more than a second.
  await vi.waitFor(() => expect(first.container.textContent).toContain('Sign In'), {
    timeout: 10_000,
  });

  expect(steps).toEqual([
    'hold splash',
    'backend',
    'package info',
    'store',
    'portrait',
    'bars',
    'release splash',
  ]);
  expect(String(registry.get(AppVersion))).toBe(
    'AppVersion{ name: Velmora Diagnostic, package: ro.velmora, version: 1.0.0, build: 3,}',
  );
  expect(registry.get(DocumentsClient)).toBe(unused);
  expect(registry.get(Flavor).name).toBe('prod');
  expect(registry.get(Flavor).dateTimeFormat).toBe('MM/dd/yyyy HH:mm');
  expect(Bloc.observer).toBeInstanceOf(AppBlocObserver);
  expect(HydratedBloc.storage?.read('IntroBloc')).toEqual({ seenIntro: true });

  await expect(startApp(dependencies(new ServiceRegistry()))).rejects.toThrow(
    'The backend application is assigned already',
  );
});

it('a failed start shows its page and takes the splash away, which would cover it', async () => {
  steps.length = 0;
  const container = document.createElement('div');
  showStartFailure(container, new Error('no backend'), screen);
  await Promise.resolve();
  expect(container.querySelector('[role="alert"] h1')?.textContent).toBe(
    'Velmora Diagnostic could not start',
  );
  expect(steps).toEqual(['release splash']);
});
