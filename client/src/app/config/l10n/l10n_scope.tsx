import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  AppLocalizationDelegate,
  resolveLocale,
  S,
  supportedLocales,
  type Locale,
} from './catalogue/l10n';

interface Localization {
  readonly s: S;
  readonly locale: Locale;
}

const LocalizationContext = createContext<Localization | null>(null);
const delegate = new AppLocalizationDelegate();

function deviceLanguages(): readonly string[] {
  return typeof navigator === 'undefined' ? [] : navigator.languages;
}

export interface LocalizationScopeProps {
  /**
   * The preferred languages as BCP-47 tags, most preferred first. Without it the browser's
   * languages are used, and the catalogue follows the browser when they change.
   */
  readonly languages?: readonly string[];
  readonly children: ReactNode;
}

/**
 * Loads the catalogue in the locale the preferred languages resolve to, before its children render,
 * and hands it to them through `useS()`.
 */
export function LocalizationScope({ languages, children }: LocalizationScopeProps) {
  const [browserLanguages, setBrowserLanguages] = useState(deviceLanguages);

  useEffect(() => {
    if (languages !== undefined) return;
    const onLanguageChange = () => setBrowserLanguages(deviceLanguages());
    window.addEventListener('languagechange', onLanguageChange);
    return () => window.removeEventListener('languagechange', onLanguageChange);
  }, [languages]);

  const wanted = resolveLocale(languages ?? browserLanguages);
  // A language whose table is still on its way shows in English until the table is here. The
  // start sequence fetches the device's language before the first screen, so this is only ever
  // seen after the browser's languages change.
  const ready = S.isPrepared(wanted);
  const [, tablesArrived] = useState(0);
  useEffect(() => {
    if (ready) return;
    let current = true;
    S.prepare(wanted).then(
      () => current && tablesArrived((n) => n + 1),
      (error: unknown) => console.warn('A language could not be fetched.', error),
    );
    return () => {
      current = false;
    };
  }, [ready, wanted]);
  const locale = ready ? wanted : supportedLocales[0]!;
  // Loaded while rendering, not in an effect: children read `S.current` in their first render.
  // Loading a locale again is harmless, so a repeated render does no damage.
  const localization = useMemo<Localization>(
    () => ({ s: delegate.load(locale), locale }),
    [locale],
  );

  useEffect(() => {
    document.documentElement.lang = locale.languageCode;
  }, [locale]);

  return <LocalizationContext value={localization}>{children}</LocalizationContext>;
}

/** The catalogue of the nearest `LocalizationScope`. Calling it outside one is a programming error. */
export function useS(): S {
  return useLocalization().s;
}

/** The locale (language only) of the nearest `LocalizationScope`. */
export function useLocale(): Locale {
  return useLocalization().locale;
}

function useLocalization(): Localization {
  const localization = useContext(LocalizationContext);
  if (localization === null) {
    throw new Error('useS() was called outside a LocalizationScope.');
  }
  return localization;
}
