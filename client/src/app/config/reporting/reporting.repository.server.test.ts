import { beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '@test/local_backend';
import { useTestBackend } from '@test/backend_suite';
import type { ErrorHooksPort, FrameworkErrorDetails } from '@platform/ports/reporting.port';
import { ReportingRepository } from './reporting.repository';

/** The process hooks, fired by hand. */
class FakeHooks implements ErrorHooksPort {
  framework: (details: FrameworkErrorDetails) => void = () => undefined;
  uncaught: (error: unknown) => void = () => undefined;
  onFrameworkError(handler: (details: FrameworkErrorDetails) => void): void {
    this.framework = handler;
  }
  onUncaughtError(handler: (error: unknown) => void): void {
    this.uncaught = handler;
  }
}

interface Reports {
  crashes: { reason: string | null; fatal: boolean; error: string; stack: string | null }[];
  events: { name: string; params: Record<string, unknown> }[];
}

const backend = useTestBackend({ closeDevices: 'afterAll' });
const { server } = backend;
let hooks: FakeHooks;
let reporting: ReportingRepository;

const reports = async (): Promise<Reports> =>
  (await fetch(`${server.url}/dev/reports.json`)).json() as Promise<Reports>;

beforeAll(async () => {
  const device = backend.openDevice();
  hooks = new FakeHooks();
  reporting = new ReportingRepository(
    { package: 'ro.velmora.diagnostic', version: '1.2.0', build: '7' },
    device.crashReporter,
    device.analytics,
    hooks,
  );
});

describe('ReportingRepository', () => {
  it('logs the failure event with the package, version and build on every event', async () => {
    await reporting.log({ message: 'Failed', stack: 'at x', code: 'invalid-phone-number' });
    const [event] = (await reports()).events;
    expect(event?.name).toBe('velmora_error');
    expect(event?.params).toEqual({
      package: 'ro.velmora.diagnostic',
      version: '1.2.0',
      build: '7',
      message: 'Failed',
      stack: 'at x',
      code: 'invalid-phone-number',
    });
  });

  it('records errors as non-fatal with their trace and reason', async () => {
    const failure = Object.assign(new Error('verification failed'), { stackTrace: 'at verify' });
    await reporting.error(failure, 'verifyPhoneNumber_onVerificationFailed');
    expect((await reports()).crashes[0]).toMatchObject({
      reason: 'verifyPhoneNumber_onVerificationFailed',
      fatal: false,
      error: 'Error: verification failed',
      stack: 'at verify',
    });
  });

  it.each([
    [
      'an uncaught failure',
      () => hooks.uncaught(new TypeError('late')),
      'Unknown',
      'TypeError: late',
    ],
    [
      'a screen failure',
      () => hooks.framework({ error: new RangeError('render'), context: 'in <Page>' }),
      'framework',
      'RangeError: render',
    ],
  ])('sends %s to the crash reporter', async (_, fire, reason, error) => {
    fire();
    await eventually(async () =>
      expect((await reports()).crashes[0]).toMatchObject({ reason, error, fatal: false }),
    );
  });
});
