import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

/**
 * Bundles the functions with the callables they serve into `functions/lib/index.js`, the folder
 * the CLI deploys: the hosted build installs only the two SDKs named in `functions/package.json`.
 */
export async function buildFunctions(): Promise<string> {
  const outfile = fileURLToPath(new URL('../functions/lib/index.js', import.meta.url));
  await build({
    entryPoints: [fileURLToPath(new URL('../src/functions.ts', import.meta.url))],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: ['firebase-functions', 'firebase-admin'],
    logLevel: 'warning',
  });
  return outfile;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(`Functions bundled: ${await buildFunctions()}`);
}
