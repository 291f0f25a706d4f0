import { describe, expect, it } from 'vitest';
import { resolveLocale } from '../l10n/catalogue/l10n';
import { guessLanguage, guessNextScreen } from './next_screen';

const storageOf = (entries: Record<string, string>) => ({
  getItem: (key: string) => entries[key] ?? null,
});

describe('guessNextScreen', () => {
  it.each([
    ['a first visit', {}, 'intro'],
    ['a returning user, signed out', { 'VelmoraStore.IntroBloc': '{"seenIntro":true}' }, 'signIn'],
    [
      'a signed-in user',
      {
        'VelmoraStore.IntroBloc': '{"seenIntro":true}',
        'VelmoraStore.AuthBloc':
          '{"status":"authenticated","user":{"uid":"u1"},"authenticated":true}',
      },
      'signedIn',
    ],
    [
      'a signed-out snapshot that still names its user',
      {
        'VelmoraStore.IntroBloc': '{"seenIntro":true}',
        'VelmoraStore.AuthBloc': '{"user":{"uid":"u1"},"authenticated":false}',
      },
      'signIn',
    ],
    [
      'unreadable snapshots',
      { 'VelmoraStore.IntroBloc': '{seen', 'VelmoraStore.AuthBloc': '7' },
      'intro',
    ],
  ])('%s', (_case, entries, expected) => {
    expect(guessNextScreen(storageOf(entries))).toBe(expected);
  });

  it('knows nothing without the browser store', () => {
    expect(guessNextScreen(undefined)).toBe('intro');
  });

  it('runs on its own, as the page start hint runs it', () => {
    // The build puts the function's own text in a script of its own, outside every module.
    const standalone = new Function(
      `return (${guessNextScreen.toString()})`,
    )() as typeof guessNextScreen;
    expect(standalone(storageOf({ 'VelmoraStore.IntroBloc': '{"seenIntro":true}' }))).toBe(
      'signIn',
    );
  });
});

describe('guessLanguage', () => {
  // The page shows its English first screen only where the catalogue will speak English too.
  it.each([
    [['en-US'], 'en'],
    [['ro-RO', 'en'], 'ro'],
    [['fr-FR', 'RO'], 'ro'],
    [['de', 'en-GB', 'ro'], 'en'],
    [['mo'], 'ro'],
    [['fr', 'it'], 'en'],
    [[], 'en'],
    [[' ro_MD'], 'ro'],
  ])('%j speaks %s, as the catalogue resolves it', (languages, expected) => {
    expect(guessLanguage(languages)).toBe(expected);
    expect(resolveLocale(languages).languageCode).toBe(expected);
  });

  it('runs on its own, as the page start hint runs it', () => {
    const standalone = new Function(
      `return (${guessLanguage.toString()})`,
    )() as typeof guessLanguage;
    expect(standalone(['ro'])).toBe('ro');
    expect(standalone(undefined)).toBe('en');
  });
});
