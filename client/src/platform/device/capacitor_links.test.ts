import { expect, it } from 'vitest';
import { CapacitorLinks } from './capacitor_links';

it.each([
  ['https://www.google.com/maps/dir/?api=1&origin=44.1,26.1', true],
  ['http://localhost:8787/legal/privacy', true],
  ['javascript:alert(1)', false],
  ['file:///etc/passwd', false],
  ['maps://?q=44.1,26.1', false],
  ['https://', false],
])('%s can be opened: %s', async (address, expected) => {
  const links = new CapacitorLinks();
  expect(await links.canOpen(address)).toBe(expected);
  if (!expected) await expect(links.open(address)).rejects.toThrow(/Nothing here opens/);
});

it('hands a file to the share sheet on a phone, from the app cache where it was written', async () => {
  const done: string[] = [];
  const links = new CapacitorLinks(() => true, {
    write: async (name, text) => {
      done.push(`write ${name}: ${text}`);
      return `file:///cache/${name}`;
    },
    share: async (title, address) => {
      done.push(`share ${title}: ${address}`);
    },
  });
  await links.handOver({ name: 'VD-1.ics', type: 'text/calendar', text: 'BEGIN:VCALENDAR' });
  expect(done).toEqual([
    'write VD-1.ics: BEGIN:VCALENDAR',
    'share VD-1.ics: file:///cache/VD-1.ics',
  ]);
});
