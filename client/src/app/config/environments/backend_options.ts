/** Which backend the build talks to; chosen at build time with `VITE_BACKEND`. */
export type BackendKind = 'local' | 'firebase';

/**
 * The connection options handed to the backend initialisation. The hosted backend reads the five
 * application settings; the local backend needs only its base address.
 */
export interface BackendOptions {
  readonly kind: BackendKind;
  /** Base address of the local backend: the page's own origin unless the build names another. */
  readonly baseUrl: string;
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

type BuildSettings = Readonly<Record<string, string | boolean | undefined>>;

const setting = (env: BuildSettings, name: string, fallback: string): string => {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
};

/** The options fixed into this build; `origin` is where the page was served from. */
export function backendOptionsOf(env: BuildSettings, origin: string): BackendOptions {
  const kind = setting(env, 'VITE_BACKEND', 'local');
  if (kind !== 'local' && kind !== 'firebase') {
    throw new Error(`VITE_BACKEND must be "local" or "firebase", not "${kind}".`);
  }
  return {
    kind,
    baseUrl: setting(env, 'VITE_BACKEND_URL', origin).replace(/\/+$/, ''),
    apiKey: setting(env, 'VITE_FIREBASE_API_KEY', ''),
    appId: setting(env, 'VITE_FIREBASE_APP_ID', ''),
    messagingSenderId: setting(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
    projectId: setting(env, 'VITE_FIREBASE_PROJECT_ID', 'velmora-local'),
    storageBucket: setting(env, 'VITE_FIREBASE_STORAGE_BUCKET', ''),
  };
}

/** `DefaultFirebaseOptions.currentPlatform`: the one set of options this build carries. */
export const DefaultFirebaseOptions = {
  get currentPlatform(): BackendOptions {
    return backendOptionsOf(import.meta.env, window.location.origin);
  },
};
