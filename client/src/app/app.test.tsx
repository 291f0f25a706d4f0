import { render, screen } from '@testing-library/react';
import { createMemoryRouter } from 'react-router';
import { NEVER } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppointmentBloc } from '@modules/appointments/state/appointment_bloc';
import { AuthRepository } from '@modules/auth/repository/auth.repository';
import { AuthBloc } from '@modules/auth/state/auth_bloc';
import { IntroBloc } from '@modules/intro/state/intro_bloc';
import { NotificationBloc } from '@modules/notifications/state/notification_bloc';
import { ProfileBloc } from '@modules/profile/state/profile_bloc';
import type { AnalyticsPort, CrashReporterPort } from '@platform/ports/reporting.port';
import {
  createAppComposition,
  ReportingRouter,
  RootErrorBoundary,
  type FrameworkErrorHooks,
} from './app';
import {
  AnalyticsClient,
  AuthClient,
  CrashReporterClient,
  DocumentsClient,
  FilesClient,
  FunctionsClient,
} from './config/backend_handles';
import { Flavor } from './config/environments/flavor';
import { ServiceRegistry } from './config/service_registry';
import { Bloc } from './config/state/bloc';
import { HydratedBloc } from './config/state/hydrated_bloc';
import { HydratedStorage } from './config/state/hydrated_storage';
import { SignOutResets } from './config/state/sign_out_resets';
import { AppVersion } from './data/models/app_version';

const recorded: { what: string; reason?: string | undefined; error: unknown }[] = [];
const events: { name: string; parameters: unknown }[] = [];

const crashReporter: CrashReporterPort = {
  recordError: async (error, _stack, options) => {
    recorded.push({ what: 'error', reason: options.reason, error });
  },
  recordFrameworkError: async ({ error }) => {
    recorded.push({ what: 'framework', error });
  },
  setCrashlyticsCollectionEnabled: async () => {},
};
let defaults: Record<string, unknown> = {};
const analytics: AnalyticsPort = {
  setDefaultEventParameters: async (parameters) => void (defaults = { ...parameters }),
  logEvent: async (name, parameters) => void events.push({ name, parameters }),
};

function registryWithBackend(): ServiceRegistry {
  const registry = new ServiceRegistry();
  registry.register(DocumentsClient, {} as never);
  registry.register(AuthClient, { authStateChanges: () => NEVER } as never);
  registry.register(FilesClient, {} as never);
  registry.register(FunctionsClient, {} as never);
  registry.register(AppVersion, new AppVersion('Velmora Diagnostic', 'ro.velmora', '1.2.0', '7'));
  registry.register(
    Flavor,
    new Flavor('test', 'key', 'https://velmora.test/privacy', 'https://velmora.test/terms'),
  );
  registry.register(CrashReporterClient, crashReporter);
  registry.register(AnalyticsClient, analytics);
  return registry;
}

/** A failure nobody awaited, as the browser reports it. */
function unhandledRejection(reason: unknown): Event {
  const event = new Event('unhandledrejection', { cancelable: true });
  Object.assign(event, { reason });
  window.dispatchEvent(event);
  return event;
}

const previousHook = Bloc.onUncaughtError;
beforeAll(async () => {
  HydratedBloc.storage = await HydratedStorage.open({
    entries: async () => new Map(),
    set: async () => {},
    clear: async () => {},
  });
});
afterAll(() => {
  Bloc.onUncaughtError = previousHook;
  HydratedBloc.storage = undefined;
});

it('records uncaught failures only from the first redirect on, and the application goes on', async () => {
  const hooks: FrameworkErrorHooks = {};
  const composition = createAppComposition(registryWithBackend(), hooks);

  const early = unhandledRejection(new Error('before the first redirect'));
  expect(early.defaultPrevented).toBe(false);
  expect(composition.created(AuthRepository)).toBe(false);

  // What the first redirect asks for.
  composition.get(IntroBloc);
  const authBloc = composition.get(AuthBloc);
  expect(composition.get(AuthBloc)).toBe(authBloc);

  const failure = new Error('nobody waited for me');
  const late = unhandledRejection(failure);
  hooks.onCaughtError?.(new Error('render failed'), { componentStack: ' at Page' });
  await Promise.resolve();

  expect(late.defaultPrevented).toBe(true);
  expect(recorded).toEqual([
    { what: 'error', reason: 'Unknown', error: failure },
    { what: 'framework', error: new Error('render failed') },
  ]);
  expect(defaults).toEqual({ package: 'ro.velmora', version: '1.2.0', build: '7' });
});

it('declares the signed-in machines only once their chunk is fetched, and a sign-out resets those made', async () => {
  const composition = createAppComposition(registryWithBackend());
  expect(composition.has(AppointmentBloc)).toBe(false);

  await Promise.all([composition.loadDeferred(), composition.loadDeferred()]);
  await composition.loadDeferred();
  const profileBloc = composition.get(ProfileBloc);
  const appointmentBloc = composition.get(AppointmentBloc);
  const added: string[] = [];
  const record = (event: { eventName: string }) => void added.push(event.eventName);
  vi.spyOn(profileBloc, 'add').mockImplementation(record);
  vi.spyOn(appointmentBloc, 'add').mockImplementation(record);

  // The push-message machine was never made: there is nothing of it to reset.
  composition.get(SignOutResets).run();
  expect(added).toEqual(['ResetProfileStateEvent', 'ResetAppointmentStateEvent']);
  expect(composition.created(NotificationBloc)).toBe(false);
});

describe('render failures caught by a boundary reach the crash reporter once', () => {
  function Broken(): never {
    throw new Error('render failed');
  }

  it('the frame boundary reports its failure and offers a reload', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const caught = vi.fn();
    render(
      <RootErrorBoundary onCaught={caught}>
        <Broken />
      </RootErrorBoundary>,
    );
    expect(screen.getByRole('button', { name: 'Reload' })).toBeInTheDocument();
    expect(caught).toHaveBeenCalledTimes(1);
    expect(caught.mock.calls[0]![0]).toEqual(new Error('render failed'));
  });

  it.each([
    { failing: 'a page', route: { element: <Broken /> }, reported: 1 },
    {
      failing: 'a loader, which its error page shows',
      route: {
        loader: () => {
          throw new Error('load failed');
        },
        element: <p>never</p>,
      },
      reported: 0,
    },
  ])('$failing', async ({ route, reported }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const caught = vi.fn();
    const router = createMemoryRouter([{ path: '/', errorElement: <p>error page</p>, ...route }]);
    render(<ReportingRouter router={router} onCaughtError={caught} />);
    expect(await screen.findByText('error page')).toBeInTheDocument();
    expect(caught).toHaveBeenCalledTimes(reported);
  });
});
