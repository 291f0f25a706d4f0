import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '@test/local_backend';
import { backendLocations } from './installable_app';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Every path in the backend's own route table. The table is printed as a tree whose children
 * continue their parent's path ("/dev/outbox" with ".json" below it); a wildcard prints as "*".
 */
function routedPaths(): string[] {
  const paths: string[] = [];
  const parents: string[] = [];
  for (const line of server.app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^((?:│ {3}| {4})*)[├└]── (\S+)/.exec(line);
    if (!match) continue;
    const depth = match[1]!.length / 4;
    const path = (parents[depth - 1] ?? '') + match[2]!;
    parents[depth] = path;
    paths.push(path);
  }
  return paths;
}

describe('locations the installed app leaves to the backend', () => {
  it('cover every route the backend serves', () => {
    const paths = routedPaths().filter((path) => path !== '*');
    expect(paths).toEqual(expect.arrayContaining(['/api/auth/sign-in', '/dev/outbox.json']));
    const answeredByTheApp = paths.filter(
      (path) => !backendLocations.some((location) => location.test(path)),
    );
    expect(answeredByTheApp).toEqual([]);
  });
});
