import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DocumentReference } from '@velmora/protocol/values';
import { person } from './callables_support.ts';
import { startTestServer, type TestServer } from './helper.ts';

let server: TestServer | undefined;
let folder: string | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

async function page(path: string, language = 'en-US') {
  const answer = await fetch(`${server!.url}${path}`, {
    headers: { accept: 'text/html', 'accept-language': language },
  });
  return {
    status: answer.status,
    type: answer.headers.get('content-type'),
    html: await answer.text(),
  };
}

describe('policy pages', () => {
  it.each([
    ['/legal/privacy', 'en-US', 'Privacy Policy'],
    ['/legal/terms', 'en-US', 'Terms and Conditions'],
    ['/legal/privacy', 'ro-RO', 'Politica de confidențialitate'],
    ['/legal/terms', 'ro', 'Termeni și condiții'],
  ])('%s in %s is a plain default page titled %j', async (path, language, title) => {
    server = await startTestServer();
    const answer = await page(path, language);
    expect(answer.status).toBe(200);
    expect(answer.type).toMatch(/^text\/html/);
    expect(answer.html).toContain(`<h1>${title}</h1>`);
    expect(answer.html).toContain('href="/"');
  });

  it('serves the operator’s own pages when the settings name them', async () => {
    folder = mkdtempSync(join(tmpdir(), 'velmora-legal-'));
    const privacy = join(folder, 'privacy.html');
    writeFileSync(privacy, '<!doctype html><title>Our privacy</title><p>Clinic privacy text</p>');
    server = await startTestServer({
      VELMORA_PRIVACY_POLICY_FILE: privacy,
      VELMORA_TERMS_FILE: join(folder, 'missing.html'),
    });
    expect((await page('/legal/privacy')).html).toContain('Clinic privacy text');
    // A file that cannot be read leaves the default in place.
    expect((await page('/legal/terms')).html).toContain('<h1>Terms and Conditions</h1>');
  });

  it('tells patients who sees their data as the read rule decides it', async () => {
    server = await startTestServer();
    const patient = await person(server, 'patient');
    const anyPhlebotomist = await person(server, 'phlebotomist');
    await server.app.adminPort.db.set('appointments', 'waiting', {
      id: 'waiting',
      status: 'NEW',
      patient: new DocumentReference('users', patient.uid),
    });
    const read = await fetch(`${server.url}/api/documents/users/${patient.uid}`, {
      headers: { authorization: `Bearer ${anyPhlebotomist.idToken}` },
    });
    expect(read.status).toBe(200);
    const text = (await page('/legal/privacy')).html;
    expect(text).toContain('to every phlebotomist who may take it');
    expect(text).not.toContain('the phlebotomist of your visit');
  });
});
