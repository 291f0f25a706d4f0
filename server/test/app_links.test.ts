import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helper.ts';

const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0'))
  .join(':')
  .toUpperCase();

describe('the app-link files', () => {
  let server: TestServer | undefined;
  afterEach(async () => server?.close());

  it('name the signed apps of the settings, for the account-action pages', async () => {
    server = await startTestServer({
      VELMORA_ANDROID_CERT_SHA256: ` ${FINGERPRINT.toLowerCase()} `,
      VELMORA_APPLE_TEAM_ID: 'ABCDE12345',
    });
    const android = await fetch(`${server.url}/.well-known/assetlinks.json`);
    expect(android.status).toBe(200);
    expect(android.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'ro.velmora.diagnostic',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
    const apple = await fetch(`${server.url}/.well-known/apple-app-site-association`);
    expect(apple.status).toBe(200);
    expect(apple.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await apple.json()).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['ABCDE12345.ro.velmora.diagnostic'],
            components: [{ '/': '/auth/action' }, { '/': '/__/auth/action' }],
          },
        ],
      },
    });
  });

  it('answer 404, naming the missing setting, while no app is set up', async () => {
    server = await startTestServer();
    for (const [path, setting] of [
      ['assetlinks.json', 'VELMORA_ANDROID_CERT_SHA256'],
      ['apple-app-site-association', 'VELMORA_APPLE_TEAM_ID'],
    ]) {
      const answer = await fetch(`${server.url}/.well-known/${path}`);
      expect(answer.status).toBe(404);
      expect(((await answer.json()) as { error: { message: string } }).error.message).toContain(
        setting,
      );
    }
  });

  it.each([
    [{ VELMORA_ANDROID_CERT_SHA256: 'AB:CD' }, /VELMORA_ANDROID_CERT_SHA256/],
    [{ VELMORA_APPLE_TEAM_ID: 'short' }, /VELMORA_APPLE_TEAM_ID/],
    [{ VELMORA_ANDROID_PACKAGE: 'no-dots' }, /VELMORA_ANDROID_PACKAGE/],
    [{ VELMORA_IOS_BUNDLE_ID: 'a.b/../c' }, /VELMORA_IOS_BUNDLE_ID/],
  ])('refuse to start with a malformed setting %j', async (env, message) => {
    await expect(startTestServer(env)).rejects.toThrow(message);
  });
});
