import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone shells around the built client. `npm run cap:sync` builds the client and copies it,
 * with this configuration, into `android/` and `ios/`.
 *
 * With `VELMORA_PHONE_BACKEND_URL` set (the address of `npm start` with `HOST=0.0.0.0`, as the
 * phone reaches it over the local network) the shells open the client that backend serves, so
 * that pages, API calls and the socket share one origin. Without it they carry the hosted build.
 */
const localBackend = process.env.VELMORA_PHONE_BACKEND_URL?.trim() || undefined;

const config: CapacitorConfig = {
  appId: 'ro.velmora.diagnostic',
  appName: 'Velmora Diagnostic',
  webDir: 'dist',
  ...(localBackend
    ? { server: { url: localBackend, cleartext: localBackend.startsWith('http:') } }
    : {}),
  plugins: {
    SplashScreen: {
      // The start sequence hides it once the first screen is drawn.
      launchAutoHide: false,
      launchFadeOutDuration: 200,
      backgroundColor: '#FFFFFF',
      showSpinner: false,
      androidScaleType: 'CENTER_INSIDE',
      splashFullScreen: true,
      splashImmersive: false,
    },
    StatusBar: {
      // Hidden by the start sequence; until then it sits above the page, never over it.
      overlaysWebView: false,
      style: 'LIGHT',
      backgroundColor: '#FFFFFF',
    },
    PushNotifications: {
      // A message that arrives while the app is open becomes the app's own notice, not a
      // system one.
      presentationOptions: [],
    },
  },
};

export default config;
