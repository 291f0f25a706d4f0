import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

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

export default defineConfig({
  plugins: [react()],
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
