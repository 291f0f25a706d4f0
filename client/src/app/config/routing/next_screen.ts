/**
 * The screen a start is most likely to end on, guessed before anything has run from what the
 * browser's local storage keeps of the last visit (the key-value store's web form: the container's
 * name, a dot, the machine's name). Only a guess for fetching ahead: the redirect decides where a
 * start really goes. Where the store is not the browser's (a native shell) nothing is known.
 */
export type NextScreen = 'intro' | 'signIn' | 'signedIn';

/**
 * The guess, over `storage`. The build also runs this very function in the page's start hint,
 * ahead of the entry (`vite.config.ts`), so it refers to nothing outside itself.
 */
export function guessNextScreen(
  storage: Pick<Storage, 'getItem'> | undefined,
  container = 'VelmoraStore',
): NextScreen {
  const read = (name: string): Record<string, unknown> | null => {
    try {
      const value: unknown = JSON.parse(storage?.getItem(`${container}.${name}`) ?? 'null');
      return typeof value === 'object' && value !== null
        ? (value as Record<string, unknown>)
        : null;
    } catch {
      return null;
    }
  };
  const auth = read('AuthBloc');
  if (auth?.authenticated === true && auth.user) return 'signedIn';
  return read('IntroBloc')?.seenIntro === true ? 'signIn' : 'intro';
}

/**
 * The language the screens will speak for the device's preferred languages (BCP-47 tags, most
 * preferred first): the first English or Romanian tag decides, English when there is none — as the
 * catalogue resolves it. The build runs this too in the page's start hint, so it refers to nothing
 * outside itself.
 */
export function guessLanguage(preferred: readonly string[] | undefined): 'en' | 'ro' {
  for (const tag of preferred ?? []) {
    const code = (tag.split(/[-_]/)[0] ?? '').trim().toLowerCase();
    if (code === 'en') return 'en';
    // "mo" is the withdrawn code of Romanian.
    if (code === 'ro' || code === 'mo') return 'ro';
  }
  return 'en';
}

/** The browser's local storage, or nothing where reading it is refused. */
export function browserStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}
