import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const manifest = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** What the web build reports as its package, where no native shell can tell. */
const packageInfo = {
  appName: 'Velmora Diagnostic',
  packageName: process.env.VITE_APP_ID ?? 'ro.velmora.diagnostic',
  version: manifest.version,
  buildNumber: process.env.VITE_BUILD_NUMBER ?? '1',
};

/**
 * Writes a brotli and a gzip copy beside every text asset of the build, so the backend serves
 * them compressed without compressing on every request.
 */
function precompress(): Plugin {
  const compressible = /\.(js|css|html|svg|json|txt)$/;
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  return {
    name: 'velmora-precompress',
    apply: 'build',
    writeBundle(options) {
      const outDir = options.dir ?? 'dist';
      for (const file of walk(outDir)) {
        if (!compressible.test(file)) continue;
        const content = readFileSync(file);
        if (content.length < 1024) continue;
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(content, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 11,
              [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
            },
          }),
        );
        writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), precompress()],
  define: {
    __VELMORA_PACKAGE__: JSON.stringify(packageInfo),
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    manifest: true,
    chunkSizeWarningLimit: 700,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // Evaluated before everything else, so the sign-in screen's chunk is requested as
            // soon as the first screen's code has arrived rather than once it has all run.
            {
              name: 'start',
              test: /early_login_page_chunk|login_page_chunk|preload-helper/,
              priority: 1,
            },
            // Libraries change less often than our code, so they get chunks of their own that
            // stay cached across releases. MUI is left to the per-route split: one chunk of every
            // component would put the later screens' controls on the first screen.
            {
              name: 'react',
              test: /node_modules[\\/](react|react-dom|scheduler|react-router)[\\/]/,
            },
            { name: 'rxjs', test: /node_modules[\\/]rxjs[\\/]/ },
            { name: 'capacitor', test: /node_modules[\\/]@capacitor[\\/]/ },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': { target: 'http://localhost:8787', ws: true },
      '/maps': 'http://localhost:8787',
      '/dev': 'http://localhost:8787',
    },
  },
});
