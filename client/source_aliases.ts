import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * The client's top folders by name (`@app/…`, `@modules/…`, `@platform/…`, `@assets/…`,
 * `@test/…`), read from the `paths` of `tsconfig.base.json` so that the type checker, the
 * bundler, the test runner and the linter resolve them alike.
 */
export function sourceAliases(): Record<string, string> {
  const base = new URL('../tsconfig.base.json', import.meta.url);
  const { compilerOptions } = JSON.parse(readFileSync(base, 'utf8')) as {
    compilerOptions: { paths: Record<string, string[]> };
  };
  return Object.fromEntries(
    Object.entries(compilerOptions.paths).map(([name, [target]]) => [
      name.replace(/\/\*$/, ''),
      fileURLToPath(new URL(target!.replace(/\/\*$/, ''), base)),
    ]),
  );
}
