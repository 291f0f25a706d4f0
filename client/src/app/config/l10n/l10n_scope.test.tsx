import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { S } from './catalogue/l10n';
import { LocalizationScope, useLocale, useS } from './l10n_scope';

function Welcome() {
  const s = useS();
  // Code without a screen context reads the current catalogue; it must be loaded by now.
  return <p>{`${s.intro_1_title} / ${S.current.profile_title} / ${useLocale().languageCode}`}</p>;
}

function setBrowserLanguages(languages: readonly string[]) {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('LocalizationScope', () => {
  it.each([
    [['ro-RO', 'en-US'], 'Bun venit la Velmora / Profil / ro', 'ro'],
    [['en-GB'], 'Welcome to Velmora / Profile / en', 'en'],
    [['fr-FR', 'de'], 'Welcome to Velmora / Profile / en', 'en'],
  ])('with the languages %o shows %j', (languages, text, lang) => {
    render(
      <LocalizationScope languages={languages}>
        <Welcome />
      </LocalizationScope>,
    );
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(document.documentElement.lang).toBe(lang);
    expect(S.localeName).toBe(lang);
  });

  it('follows the browser languages, also when they change', () => {
    setBrowserLanguages(['en-US']);
    render(
      <LocalizationScope>
        <Welcome />
      </LocalizationScope>,
    );
    expect(screen.getByText('Welcome to Velmora / Profile / en')).toBeInTheDocument();

    setBrowserLanguages(['ro-RO', 'en-US']);
    act(() => {
      window.dispatchEvent(new Event('languagechange'));
    });
    expect(screen.getByText('Bun venit la Velmora / Profil / ro')).toBeInTheDocument();
    expect(document.documentElement.lang).toBe('ro');
  });

  it('keeps given languages when the browser languages change', () => {
    render(
      <LocalizationScope languages={['ro']}>
        <Welcome />
      </LocalizationScope>,
    );
    setBrowserLanguages(['en-US']);
    act(() => {
      window.dispatchEvent(new Event('languagechange'));
    });
    expect(screen.getByText('Bun venit la Velmora / Profil / ro')).toBeInTheDocument();
  });
});

it('refuses useS outside a LocalizationScope', () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Welcome />)).toThrow(/outside a LocalizationScope/);
});
