import { firstValueFrom, of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { MessagingPort } from '@platform/ports/messaging.port';
import { deviceMessaging } from './device_messaging';

function fakeMessaging(token: string): MessagingPort {
  return {
    requestPermission: async () => 'granted',
    getToken: async () => token,
    onTokenRefresh: () => of(`${token}-new`),
    onMessage: () => of(),
    onMessageOpenedApp: () => of(),
  };
}

describe('the messaging of this device', () => {
  it.each([
    ['a phone', true, 'native'],
    ['a browser', false, 'web'],
  ])('on %s uses the %s push service and fetches only it', async (_name, native, expected) => {
    const fetched: string[] = [];
    const messaging = deviceMessaging({
      isNativePlatform: () => native,
      native: async () => (fetched.push('native'), fakeMessaging('native')),
      web: async () => (fetched.push('web'), fakeMessaging('web')),
    });
    expect(fetched).toEqual([]);
    expect(await messaging.getToken()).toBe(expected);
    expect(await firstValueFrom(messaging.onTokenRefresh())).toBe(`${expected}-new`);
    expect(fetched).toEqual([expected]);
  });
});
