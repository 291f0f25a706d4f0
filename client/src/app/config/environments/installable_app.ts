/**
 * What a phone shows for the web build once it is installed: the name, the colours of the theme
 * (its primary colour for the system bars, the page background for the launch screen) and the
 * icons drawn from the logo's mark (`client/scripts/render_app_icons.ts`).
 */
export const webAppManifest = {
  id: '/',
  name: 'Velmora Diagnostic',
  short_name: 'Velmora',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#05517D',
  background_color: '#FAFAFA',
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    {
      src: '/icons/icon-maskable-512.png',
      sizes: '512x512',
      type: 'image/png',
      purpose: 'maskable',
    },
  ],
} as const;

/**
 * Locations the backend answers itself: its services, the development pages, the map services,
 * the policy pages, the account pages e-mailed links open, and the hosting platform's reserved
 * paths. The service worker never answers a visit to them with the app: they always go to the
 * network, and nothing they answer is cached.
 */
export const backendLocations: readonly RegExp[] = [
  /^\/api(\/|$)/i,
  /^\/dev(\/|\.|$)/i,
  /^\/maps(\/|$)/i,
  /^\/legal(\/|$)/i,
  /^\/auth(\/|$)/i,
  /^\/healthz(\/|$)/i,
  /^\/__\//,
  /^\/map_view_check(\/|$)/i,
  /^\/\.well-known(\/|$)/i,
];

/** The service worker's script at the root of the site; its scope is the whole site. */
export const APP_WORKER_URL = '/sw.js';
