import { beforeEach, describe, expect, it, vi } from 'vitest';

// The catalogue keeps process-wide state (registered tables, current locale, current instance), so
// every test imports a fresh copy of it.
async function freshCatalogue() {
  vi.resetModules();
  const l10n = await import('./l10n');
  const lookup = await import('./intl/message_lookup');
  const { messages: english } = await import('./intl/messages_en');
  const { messages: romanian } = await import('./intl/messages_ro');
  await l10n.S.prepare({ languageCode: 'ro' });
  return { ...l10n, ...lookup, english, romanian };
}

type Catalogue = Awaited<ReturnType<typeof freshCatalogue>>;
let catalogue: Catalogue;

beforeEach(async () => {
  catalogue = await freshCatalogue();
});

// Every accessor's text in the current locale; methods get the argument "{arg}".
function allTexts(s: object): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [name, descriptor] of Object.entries(
    Object.getOwnPropertyDescriptors(catalogue.S.prototype),
  )) {
    if (name === 'constructor') continue;
    texts[name] = descriptor.get
      ? (descriptor.get.call(s) as string)
      : (descriptor.value as (arg: unknown) => string).call(s, '{arg}');
  }
  return texts;
}

const missingInRomanian = [
  ['appointment_create_failed', 'Appointment could not be created.Please try again'],
  [
    'appointment_details_assign_phlebotomist_failed',
    'The selected phlebotomist could not be assigned.Please try again.',
  ],
  ['appointment_error_unknown', 'Unknown appointment error'],
  ['appointment_reset_failed', 'Appointment could not be reset.Please try again.'],
  ['appointment_start_failed', 'Appointment could not be started.Please try again.'],
  [
    'appointment_update_location_failed',
    "Appointment's location could not be updated.Please try again.",
  ],
  ['profile_no_details', 'No profile details were found.Please try again'],
] as const;

describe('before the first load', () => {
  it('has the locale en_US, and reading the current catalogue is a programming error', () => {
    const { S } = catalogue;
    expect(S.localeName).toBe('en_US');
    expect(() => S.current).toThrow(/S\.load/);
  });

  it('answers in English through an instance made by hand', () => {
    const s = new catalogue.S();
    expect(s.profile_no_details).toBe('No profile details were found.Please try again');
    expect(s.general_error_contact_admin('EP00UNK')).toBe(
      "If you can't fix the error, contact the administrator with the code: EP00UNK.",
    );
  });
});

describe('S.load', () => {
  it.each([
    [{ languageCode: 'ro' }, 'ro', 'Bun venit la Velmora'],
    [{ languageCode: 'ro', countryCode: 'RO' }, 'ro_RO', 'Bun venit la Velmora'],
    [{ languageCode: 'RO', countryCode: 'ro' }, 'ro_RO', 'Bun venit la Velmora'],
    [{ languageCode: 'ro-ro' }, 'ro_RO', 'Bun venit la Velmora'],
    [{ languageCode: 'mo' }, 'ro', 'Bun venit la Velmora'],
    [{ languageCode: 'ro', countryCode: '' }, 'ro', 'Bun venit la Velmora'],
    [{ languageCode: 'en' }, 'en', 'Welcome to Velmora'],
    [{ languageCode: 'en', countryCode: 'GB' }, 'en_GB', 'Welcome to Velmora'],
    [{ languageCode: 'fr' }, 'fr', 'Welcome to Velmora'],
    [{ languageCode: 'fr', countryCode: 'FR' }, 'fr_FR', 'Welcome to Velmora'],
  ])('%o becomes the current locale %s', (locale, localeName, welcome) => {
    const { S } = catalogue;
    const loaded = S.load(locale);
    expect(S.localeName).toBe(localeName);
    expect(S.current).toBe(loaded);
    expect(loaded.intro_1_title).toBe(welcome);
  });

  it('makes every instance answer in the locale loaded last', () => {
    const { S } = catalogue;
    const romanian = S.load({ languageCode: 'ro', countryCode: 'RO' });
    expect(romanian.profile_title).toBe('Profil');
    const english = S.load({ languageCode: 'en' });
    expect([romanian.profile_title, english.profile_title]).toEqual(['Profile', 'Profile']);
    S.load({ languageCode: 'ro' });
    expect(english.appointment_status_new).toBe('Nouă');
  });

  it('gives a locale without a table the English texts of every message', () => {
    const { S } = catalogue;
    const defaults = allTexts(S.load({ languageCode: 'fr' }));
    expect(allTexts(S.load({ languageCode: 'en', countryCode: 'US' }))).toEqual(defaults);
  });
});

it.each([
  ['ro_RO', 'ro_RO'],
  ['ro-ro', 'ro_RO'],
  ['RO', 'ro'],
  ['en-us', 'en_US'],
  ['en', 'en'],
])('the locale name %s is written %s', (name, canonical) => {
  expect(catalogue.canonicalLocaleName(name)).toBe(canonical);
});

it('answers a Romanian load in English until its table, a chunk of its own, is fetched', async () => {
  vi.resetModules();
  const { S } = await import('./l10n');
  const romanian = { languageCode: 'ro', countryCode: 'RO' };
  expect(S.isPrepared(romanian)).toBe(false);
  expect(S.isPrepared({ languageCode: 'en' })).toBe(true);
  expect(S.load(romanian).profile_title).toBe('Profile');

  await Promise.all([S.prepare(romanian), S.prepare({ languageCode: 'ro' })]);
  expect(S.isPrepared(romanian)).toBe(true);
  expect(S.load(romanian).profile_title).toBe('Profil');
});

describe('choosing the locale from the device languages', () => {
  it.each([
    [['ro-RO'], 'ro'],
    [['en-GB'], 'en'],
    [['fr'], 'en'],
    [['fr-FR', 'ro'], 'ro'],
    [['de-DE', 'en-US', 'ro-RO'], 'en'],
    [['mo-MD'], 'ro'],
    [['ro_RO'], 'ro'],
    [[], 'en'],
  ])('%o resolves to %s', (preferred, languageCode) => {
    expect(catalogue.resolveLocale(preferred)).toEqual({ languageCode });
  });

  it.each([
    ['ro-RO', 'ro', 'Bun venit la Velmora'],
    ['en-GB', 'en', 'Welcome to Velmora'],
    ['fr-FR', 'en', 'Welcome to Velmora'],
  ])('a device in %s loads the locale %s without region', (tag, localeName, welcome) => {
    const { AppLocalizationDelegate, S, resolveLocale } = catalogue;
    const delegate = new AppLocalizationDelegate();
    const locale = resolveLocale([tag]);
    expect(delegate.isSupported(locale)).toBe(true);
    expect(delegate.load(locale).intro_1_title).toBe(welcome);
    expect(S.localeName).toBe(localeName);
  });
});

describe('AppLocalizationDelegate', () => {
  it.each([
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'en', countryCode: 'AU' }, true],
    [{ languageCode: 'ro', countryCode: 'MD' }, true],
    [{ languageCode: 'mo' }, true],
    [{ languageCode: 'fr' }, false],
    [{ languageCode: 'hu', countryCode: 'RO' }, false],
  ])('supports %o: %s', (locale, supported) => {
    expect(new catalogue.AppLocalizationDelegate().isSupported(locale)).toBe(supported);
  });

  it('offers English then Romanian and never asks for a reload', () => {
    const { AppLocalizationDelegate } = catalogue;
    expect(AppLocalizationDelegate.supportedLocales).toEqual([
      { languageCode: 'en' },
      { languageCode: 'ro' },
    ]);
    const delegate = new AppLocalizationDelegate();
    expect(delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
  });
});

describe('messages with an argument', () => {
  it.each([
    [
      'en',
      'general_error_contact_admin',
      'EP00UNK',
      "If you can't fix the error, contact the administrator with the code: EP00UNK.",
    ],
    [
      'en',
      'appointment_details_done_information',
      '03/14/2025 10:00',
      'Appointment DONE at \n 03/14/2025 10:00',
    ],
    [
      'en',
      'appointment_details_cancel_information',
      '03/14/2025 10:00',
      'Appointment CANCELED at \n 03/14/2025 10:00',
    ],
    ['en', 'appointment_details_eta_minutes', 12, 'About 12 min away'],
    ['ro', 'appointment_details_eta_minutes', 12, 'La aproximativ 12 min distanță'],
    [
      'ro',
      'appointment_details_done_information',
      '03/14/2025 10:00',
      'Programarea FINALIZATĂ la \n 03/14/2025 10:00',
    ],
    [
      'ro',
      'general_error_contact_admin',
      'EP00UNK',
      'Dacă nu poți rezolva eroarea, contactează administratorul cu codul: EP00UNK.',
    ],
    [
      'ro',
      'notifications_appointment_new_body',
      'A1B2',
      'A fost creată o programare cu A1B2 de către un pacient. Vă rugăm să alocați un flebotomist.',
    ],
    [
      'en',
      'auth_2factor_code_info_with_phoneNumber',
      '+40712345678',
      'A sms was send to phone number +40712345678 with a verification code. Please check your messages and enter the code to proceed.',
    ],
  ] as const)('%s %s(%s)', (languageCode, key, arg, expected) => {
    expect(catalogue.S.load({ languageCode })[key](arg)).toBe(expected);
  });

  it('turns any argument into text', () => {
    expect(catalogue.S.load({ languageCode: 'en' }).general_error_contact_admin(404)).toBe(
      "If you can't fix the error, contact the administrator with the code: 404.",
    );
  });
});

describe('the Romanian table', () => {
  it.each(missingInRomanian)('a Romanian user reads %s in English', (key, english) => {
    expect(catalogue.S.load({ languageCode: 'ro', countryCode: 'RO' })[key]).toBe(english);
  });

  it('has an entry for every message but those seven', () => {
    const { english, romanian } = catalogue;
    const untranslated = Object.keys(english).filter((key) => !Object.hasOwn(romanian, key));
    expect(untranslated.sort()).toEqual(missingInRomanian.map(([key]) => key));
    expect(Object.keys(romanian).filter((key) => !Object.hasOwn(english, key))).toEqual([]);
  });

  it('writes s and t with a comma below, never a cedilla', () => {
    const texts = Object.values(allTexts(catalogue.S.load({ languageCode: 'ro' })));
    expect(texts.filter((text) => /[şţŞŢ]/.test(text))).toEqual([]);
    expect(texts.join('')).toMatch(/[șț]/);
  });

  it.each([
    ['profile_actions_two_factor_auth', 'Two-factor Auth'],
    ['general_text_version', 'Version'],
    ['appointment_details_cancel_information', 'Programarea ANULATĂ la \n {arg}'],
  ])('%s reads %j', (key, text) => {
    expect(allTexts(catalogue.S.load({ languageCode: 'ro' }))[key]).toBe(text);
  });

  it('starts the map chooser description with a line break', () => {
    const description = catalogue.S.load({
      languageCode: 'ro',
    }).appointment_flow_launch_map_description;
    expect(description).toMatch(/^\n\S/);
    expect(description).toContain('Velmora');
  });
});

it('has an English entry for exactly the messages that have an accessor', () => {
  const { S, english } = catalogue;
  const englishTexts = allTexts(S.load({ languageCode: 'en' }));
  expect(Object.keys(englishTexts).sort()).toEqual(Object.keys(english).sort());
});
