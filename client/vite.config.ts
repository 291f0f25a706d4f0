import { createServer, defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import {
  APP_WORKER_URL,
  backendLocations,
  webAppManifest,
} from './src/app/config/environments/installable_app.ts';
import {
  guessLanguage,
  guessNextScreen,
  type NextScreen,
} from './src/app/config/routing/next_screen.ts';
import { lightRenderer } from './light_renderer.ts';
import { sourceAliases } from './source_aliases.ts';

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

/**
 * The installable web build: the manifest, and a service worker that keeps every file of the
 * application (entry, lazily loaded pieces, styles, the fonts English and Romanian need, images)
 * so that after the first visit the whole app opens and moves between screens offline. It never
 * answers for the backend, whose answers hold a user's data. A new version waits until the user
 * asks for it (`app/config/updates/`); the app registers the worker itself, after its first screen.
 */
function installableApp(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    filename: APP_WORKER_URL.slice(1),
    manifest: { ...webAppManifest, icons: [...webAppManifest.icons] },
    // The manifest's icons are kept too; these are the tab's icon and the older home-screen one.
    includeAssets: ['icons/icon.svg', 'icons/apple-touch-icon.png'],
    workbox: {
      globPatterns: [
        'index.html',
        'assets/*.{js,css,png,svg,jpg,webp}',
        // Text in other scripts than these is rare; it falls back to a system font offline.
        'assets/noto-sans-latin-*.woff2',
        'assets/noto-sans-latin-ext-*.woff2',
      ],
      globIgnores: ['map_view_check/**', 'firebase-messaging-sw.js'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [...backendLocations],
      // Only the first version claims the open page, so a first visit that loses signal still has
      // every piece; a later version waits for the user's reload.
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      sourcemap: false,
    },
  });
}

/** The modules whose chunks each likely next screen needs beyond the entry's own. */
const NEXT_SCREEN_MODULES: Record<Exclude<NextScreen, 'intro'>, readonly string[]> = {
  signIn: ['src/modules/auth/pages/login.page.tsx'],
  signedIn: [
    'src/app/presentation/presentation/scaffolds/mobile_app.page.tsx',
    'src/app/feature_composition.ts',
    'src/modules/appointments/appointments.page.tsx',
  ],
};

/**
 * A small script of its own that guesses the screen this start ends on (`next_screen.ts`) and asks
 * for that screen's chunks at once, beside the entry's, rather than once the entry has arrived and
 * run. A first visit, which starts on the intro, asks for nothing more, and has the splash show the
 * intro the page carries (`prerenderedIntro`). Loaded without holding up the page. A file rather
 * than an inline script, so the page's content policy can keep scripts to the site's own files.
 */
function nextScreenHints(): Plugin {
  return {
    name: 'velmora-next-screen-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
      const entry = chunks.find((chunk) => chunk.isEntry && chunk.name === 'index');
      const html = bundle['index.html'];
      if (!entry || !html || html.type !== 'asset') return;
      const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
      const closure = (files: Iterable<string>, into = new Set<string>()) => {
        for (const file of files) {
          if (into.has(file)) continue;
          into.add(file);
          closure(byFile.get(file)?.imports ?? [], into);
        }
        return into;
      };
      const first = closure([entry.fileName]);
      const files: Record<string, { js: string[]; css: string[] }> = {};
      for (const [screen, modules] of Object.entries(NEXT_SCREEN_MODULES)) {
        const roots = modules.map((module) => {
          const id = source(`./${module}`);
          // A module that shares its file with others (a chunk group) is found among its modules.
          const chunk =
            chunks.find((c) => c.facadeModuleId === id) ??
            chunks.find((c) => c.moduleIds.includes(id));
          if (!chunk) throw new Error(`No chunk holds ${module}.`);
          return chunk.fileName;
        });
        const js = [...closure(roots)].filter((file) => !first.has(file));
        const css = [
          ...new Set(
            js.flatMap((file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])]),
          ),
        ];
        files[screen] = { js, css };
      }
      // A new visitor whose screens speak English sees the intro rendered at build time at once.
      const showIntro =
        `var language=${guessLanguage.toString()};` +
        `if(screen==='intro'&&language(navigator.languages)==='en')` +
        `document.documentElement.setAttribute('${FIRST_SCREEN}','intro');`;
      const script =
        `(function(){var guess=${guessNextScreen.toString()};var files=${JSON.stringify(files)};` +
        `try{var screen=guess(window.localStorage);${showIntro}` +
        `var next=files[screen];if(!next)return;` +
        `var add=function(rel,href,as){var link=document.createElement('link');link.rel=rel;` +
        `link.href='/'+href;link.crossOrigin='';if(as)link.as=as;document.head.appendChild(link);};` +
        `next.css.forEach(function(f){add('preload',f,'style');});` +
        `next.js.forEach(function(f){add('modulepreload',f);});}catch(e){}})();\n`;
      // The browser forms of the device plugins the start sequence calls (the store, the splash
      // screen, orientation) are fetched by the plugins only once called, one round trip each
      // after the entry has run; every start in a browser needs them, so the page names them.
      const plugins = (entry.dynamicImports ?? []).filter((file) =>
        /[\\/]@capacitor[\\/][^\\/]+[\\/]dist[\\/]esm[\\/]web\.js$/.test(
          byFile.get(file)?.facadeModuleId ?? '',
        ),
      );
      const pluginLinks = plugins
        .map((file) => `\n    <link rel="modulepreload" crossorigin href="/${file}">`)
        .join('');
      const hash = createHash('sha256').update(script).digest('base64url').slice(0, 8);
      const fileName = `assets/next_screen-${hash}.js`;
      this.emitFile({ type: 'asset', fileName, source: script });
      html.source = String(html.source).replace(
        '</title>',
        `</title>\n    <script async src="/${fileName}"></script>${pluginLinks}`,
      );
    },
  };
}

/** The UI library's index, which names every one of its components. */
const UI_LIBRARY_INDEX = /[\\/]@mui[\\/]material[\\/]index\.m?js$/;

/** The names a module's code imports from `specifier` (`import { A, B as C } from …`). */
function namedImports(code: string, specifier: string): string[] {
  const names: string[] = [];
  const from = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*["']${specifier}["']`, 'g');
  for (const match of code.matchAll(from)) {
    for (const part of match[1]!.split(',')) {
      const name = part
        .trim()
        .split(/\s+as\s+/)[0]!
        .trim();
      if (name && !name.startsWith('type ')) names.push(name);
    }
  }
  return names;
}

/**
 * The modules each likely next screen's chunks load with them, found once the module graph is
 * built (`buildEnd` comes before the chunks are drawn): their static imports, all the way down.
 * Through the UI library's index only the components the code names are followed, since the
 * index imports every one of them and the bundle keeps only those used. The chunk groups below
 * read them to give the sign-in screen two files: what only it needs, and what it shares with the
 * signed-in screens (which take that one too).
 */
function nextScreenModules(): {
  plugin: Plugin;
  modules: Record<keyof typeof NEXT_SCREEN_MODULES, Set<string>>;
} {
  const modules = { signIn: new Set<string>(), signedIn: new Set<string>() };
  return {
    modules,
    plugin: {
      name: 'velmora-next-screen-modules',
      apply: 'build',
      buildEnd() {
        for (const [screen, screenRoots] of Object.entries(NEXT_SCREEN_MODULES)) {
          const found = modules[screen as keyof typeof modules];
          found.clear();
          const visit = (id: string) => {
            const info = this.getModuleInfo(id);
            if (!info || found.has(id)) return;
            found.add(id);
            for (const imported of info.importedIds) {
              if (!UI_LIBRARY_INDEX.test(imported)) visit(imported);
              else
                for (const name of namedImports(info.code ?? '', '@mui/material'))
                  visit(join(dirname(imported), name, basename(imported)));
            }
          };
          for (const root of screenRoots) visit(source(`./${root}`));
        }
      },
    },
  };
}

/** The renderer and the router: libraries that change far less often than the application. */
const REACT = /node_modules[\\/](react|react-dom|scheduler|react-router|preact)[\\/]/;

const source = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** The attribute of the page's root that names the screen its splash shows (index.html). */
const FIRST_SCREEN = 'data-first-screen';

/**
 * The intro as a new visitor first sees it, rendered while building (`src/prerendered_intro.tsx`)
 * into the page's splash, where it shows, by the start hint's word, when the start will end on
 * the intro in English: the intro is on screen as soon as the page and that small script have
 * arrived, long before the application. The splash, and the copy with it, goes once the application's own first frame is
 * painted. The copy is a picture only: inert and hidden from assistive technology, with styles of
 * its own, so nothing of it outlives the splash and no test or reader finds its controls twice.
 * Its pictures load only where it shows.
 */
function prerenderedIntro(): Plugin {
  return {
    name: 'velmora-prerendered-intro',
    apply: 'build',
    enforce: 'post',
    async generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      if (!html || html.type !== 'asset') return;
      const server = await createServer({
        configFile: false,
        root: source('.'),
        logLevel: 'error',
        appType: 'custom',
        resolve: { alias: sourceAliases() },
        server: { middlewareMode: true, hmr: false, ws: false },
        optimizeDeps: { noDiscovery: true, include: [] },
      });
      let markup: string;
      try {
        const intro = (await server.ssrLoadModule('/src/prerendered_intro.tsx')) as {
          renderIntro(): string;
        };
        markup = intro.renderIntro();
      } finally {
        await server.close();
      }
      // Images the render names by source path: the build's own files instead.
      const built = new Map<string, string>();
      for (const output of Object.values(bundle)) {
        if (output.type !== 'asset') continue;
        for (const original of output.originalFileNames) built.set(`/${original}`, output.fileName);
      }
      markup = markup
        .replace(/<link rel="preload" as="image"[^>]*>/g, '')
        .replace(/ (data-testid|tabindex|id|loading)="[^"]*"/g, '')
        .replace(/<img /g, '<img loading="lazy" ')
        .replace(/data-emotion="/g, 'data-prerendered="')
        .replace(/ src="([^"?]+)(\?[^"]*)?"/g, (_match, path: string) => {
          const file = built.get(path);
          if (!file) throw new Error(`The prerendered intro names ${path}, which the build lacks.`);
          return ` src="/${file}"`;
        });
      const page = String(html.source);
      const splash = '<div id="splash" aria-hidden="true"></div>';
      if (!page.includes(splash)) throw new Error('index.html has no splash to show the intro in.');
      html.source = page.replace(
        splash,
        `<div id="splash" aria-hidden="true" inert><div data-screen="intro">${markup}</div></div>`,
      );
    },
  };
}

/**
 * The entry's styles (the fonts' faces) written into the page instead of linked from it: a linked
 * sheet holds up the first paint, and the scripts after it, for a round trip of its own.
 */
function inlineEntryStyles(): Plugin {
  return {
    name: 'velmora-inline-entry-styles',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = bundle['index.html'];
      if (!html || html.type !== 'asset') return;
      html.source = String(html.source).replace(
        /<link rel="stylesheet"[^>]* href="\/([^"]+\.css)">/g,
        (link, file: string) => {
          const sheet = bundle[file];
          if (!sheet || sheet.type !== 'asset') return link;
          // The link stays, switched off, so that it is never fetched: the lazy chunks' loader
          // looks for a link to the sheet before it fetches the sheet itself and waits for it.
          const styles = String(sheet.source).replace(/<\/style/gi, '<\\/style');
          return `<style>${styles}</style>${link.replace('<link ', '<link disabled ')}`;
        },
      );
    },
  };
}

/**
 * The backend a build talks to, fixed at build time: `#backend` resolves to that backend's
 * connector, so the bundle carries its adapters and none of the other's.
 */
function backendOf(mode: string): 'local' | 'firebase' {
  const kind = loadEnv(mode, process.cwd(), 'VITE_').VITE_BACKEND ?? process.env.VITE_BACKEND;
  if (kind === undefined || kind === '' || kind === 'local') return 'local';
  if (kind === 'firebase') return 'firebase';
  throw new Error(`VITE_BACKEND must be "local" or "firebase", not "${kind}".`);
}

export default defineConfig(({ command, mode }) => {
  const backend = backendOf(mode);
  const nextScreens = nextScreenModules();
  return {
    plugins: [
      react(),
      nextScreens.plugin,
      prerenderedIntro(),
      nextScreenHints(),
      inlineEntryStyles(),
      precompress(),
      installableApp(),
    ],
    resolve: {
      alias: [
        { find: '#backend', replacement: source(`./src/app/backends/${backend}_backend.ts`) },
        ...Object.entries(sourceAliases()).map(([find, replacement]) => ({ find, replacement })),
        ...(command === 'build' ? lightRenderer : []),
      ],
    },
    define: {
      __VELMORA_PACKAGE__: JSON.stringify(packageInfo),
    },
    build: {
      outDir: 'dist',
      sourcemap: true,
      manifest: true,
      chunkSizeWarningLimit: 700,
      rolldownOptions: {
        // The hosted build has a push service worker of its own, at the root of the site.
        ...(backend === 'firebase'
          ? {
              input: {
                index: source('./index.html'),
                'firebase-messaging-sw': source('./src/platform/firebase/messaging_sw.ts'),
              },
            }
          : {}),
        output: {
          entryFileNames: (chunk: { name: string }) =>
            chunk.name === 'firebase-messaging-sw' ? '[name].js' : 'assets/[name]-[hash].js',
          codeSplitting: {
            groups: [
              // Evaluated before everything else, so the sign-in screen's chunk is requested as
              // soon as the first screen's code has arrived rather than once it has all run.
              {
                name: 'start',
                test: /early_login_page_chunk|login_page_chunk|next_screen|preload-helper/,
                priority: 6,
              },
              // Libraries change less often than our code, so they get chunks of their own that
              // stay cached across releases. MUI is left to the per-route split: one chunk of every
              // component would put the later screens' controls on the first screen.
              { name: 'react', test: REACT, priority: 5 },
              { name: 'rxjs', test: /node_modules[\\/]rxjs[\\/]/, priority: 5 },
              {
                name: 'capacitor',
                test: /node_modules[\\/]@capacitor[\\/]core[\\/]/,
                priority: 5,
              },
              // Everything else the entry loads before its first screen, as one file: over HTTP/1.1
              // each small shared piece would cost the start a round trip of its own. Not in the
              // hosted build, whose push worker is a second entry: a group takes in what its
              // modules import, the worker's shared pieces too, and the worker would load the app.
              ...(backend === 'firebase'
                ? []
                : [{ name: 'first_screen', tags: ['$initial' as const], priority: 4 }]),
              // What the sign-in screen adds, as two more: what only it needs, and the form's
              // pieces it shares with the signed-in screens.
              {
                name: 'sign_in',
                test: (id) =>
                  nextScreens.modules.signIn.has(id) && !nextScreens.modules.signedIn.has(id),
                priority: 2,
              },
              {
                name: 'forms',
                test: (id) =>
                  nextScreens.modules.signIn.has(id) && nextScreens.modules.signedIn.has(id),
                priority: 3,
              },
              // And the signed-in start's screen (the shell and the appointment list) as one more:
              // over HTTP/1.1 its thirty-odd small pieces would each wait for a free connection.
              {
                name: 'signed_in',
                test: (id) =>
                  nextScreens.modules.signedIn.has(id) && !nextScreens.modules.signIn.has(id),
                priority: 1,
              },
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
  };
});
