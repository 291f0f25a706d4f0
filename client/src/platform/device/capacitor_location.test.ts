import { describe, expect, it } from 'vitest';
import { CapacitorLocation, locationErrorOf } from './capacitor_location';

type Plugin = NonNullable<ConstructorParameters<typeof CapacitorLocation>[0]>;

/** A browser's Geolocation plugin: no permission request of its own; `state` is what the browser says. */
function webPlugin(state: { permission: string; read: () => Promise<unknown> }): Plugin {
  return {
    checkPermissions: async () => ({
      location: state.permission,
      coarseLocation: state.permission,
    }),
    requestPermissions: async () => {
      throw Object.assign(new Error('Not implemented on web.'), { code: 'UNIMPLEMENTED' });
    },
    getCurrentPosition: () => state.read(),
  } as unknown as Plugin;
}

const position = { timestamp: 5, coords: { latitude: 44.4, longitude: 26.1, accuracy: 8 } };
const refused = () =>
  Promise.reject(Object.assign(new Error('User denied Geolocation'), { code: 1 }));

describe('the location service through Capacitor', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads the permission "%s" as %s', async (permission, expected) => {
    const location = new CapacitorLocation(
      webPlugin({ permission, read: async () => position }),
      () => false,
    );
    expect(await location.permissionStatus()).toBe(expected);
  });

  it.each<[string, string, () => Promise<unknown>, string]>([
    ['the user allows', 'prompt', async () => position, 'granted'],
    ['the user dismisses the question', 'prompt', refused, 'denied'],
    ['the user refuses for good', 'denied', refused, 'deniedForever'],
  ])('in a browser, asks by reading once: %s', async (_name, after, read, expected) => {
    const state = { permission: 'prompt', read };
    const location = new CapacitorLocation(webPlugin(state), () => false);
    state.read = async () => {
      state.permission = after;
      return read();
    };
    expect(await location.requestPermission()).toBe(expected);
  });

  it('reads the position with the asked accuracy', async () => {
    let options: unknown;
    const plugin = webPlugin({ permission: 'granted', read: async () => position });
    plugin.getCurrentPosition = async (given) => ((options = given), position as never);
    const reading = await new CapacitorLocation(plugin, () => false).currentPosition({
      highAccuracy: true,
    });
    expect(reading).toEqual({ latitude: 44.4, longitude: 26.1, accuracy: 8, timestamp: 5 });
    expect(options).toMatchObject({ enableHighAccuracy: true });
  });

  it.each([
    [{ code: 1, message: 'User denied Geolocation' }, 'permission-denied'],
    [{ code: 2, message: 'Position unavailable' }, 'position-unavailable'],
    [{ code: 3, message: 'Timeout expired' }, 'timeout'],
    [new Error('Location services are not enabled'), 'service-disabled'],
    [new Error('Location permission was denied'), 'permission-denied'],
    [new Error('Timed out waiting for location'), 'timeout'],
    ['something else', 'position-unavailable'],
  ])('names the failure %j "%s"', (failure, code) => {
    expect(locationErrorOf(failure).code).toBe(code);
  });

  it.each([
    ['the switch on', async () => ({ location: 'prompt', coarseLocation: 'prompt' }), true],
    [
      'the switch off',
      async () => {
        throw Object.assign(new Error('Location services are not enabled.'), {
          code: 'OS-PLUG-GLOC-0007',
        });
      },
      false,
    ],
  ])('on a phone tells whether the service is on: %s', async (_name, check, expected) => {
    const plugin = webPlugin({ permission: 'granted', read: async () => position });
    plugin.checkPermissions = check as never;
    expect(await new CapacitorLocation(plugin, () => true).serviceEnabled()).toBe(expected);
  });
});
