import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const MAP_HEADING = '## Where each kind of code lives';

/**
 * The paths the map of a README names, as written: every code span in the map's section that
 * reads as a file or folder path (a slash in it and a file ending, or a closing slash). Names,
 * routes ("/api/…") and patterns (`…`, `<name>`, `*`) are not paths and are left alone.
 */
function mapPaths(readme: string): string[] {
  const text = readFileSync(resolve(repoRoot, readme), 'utf8');
  const start = text.indexOf(MAP_HEADING);
  if (start < 0) return [];
  const rest = text.slice(start + MAP_HEADING.length);
  const end = rest.search(/^## /m);
  const section = end < 0 ? rest : rest.slice(0, end);
  return [...section.matchAll(/`([^`\s]+)`/g)]
    .map((match) => match[1]!.replace(/[:,]$/, ''))
    .filter((span) => span.includes('/') && !span.startsWith('/') && !/[…<>*{}]/.test(span))
    .filter((span) => /\.[a-z]+$/.test(span) || span.endsWith('/'));
}

describe('the READMEs’ maps of the code', () => {
  it.each(['client/README.md', 'server/README.md'])('%s opens with a map', (readme) => {
    const text = readFileSync(resolve(repoRoot, readme), 'utf8');
    const firstSection = text.indexOf('\n## ');
    expect(text.indexOf(MAP_HEADING)).toBe(firstSection + 1);
    expect(mapPaths(readme).length).toBeGreaterThan(10);
  });

  it.each(['client/README.md', 'server/README.md'])(
    'every path the map of %s names exists, read from the README’s folder',
    (readme) => {
      const folder = dirname(resolve(repoRoot, readme));
      const missing = mapPaths(readme).filter((path) => !existsSync(resolve(folder, path)));
      expect(missing).toEqual([]);
    },
  );
});
