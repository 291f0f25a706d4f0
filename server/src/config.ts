import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appLinkSettingsOf, type AppLinkSettings } from '@velmora/protocol/app_links';
import { isTimeZone } from '@velmora/protocol/booking_slots';
import { isReminderLanguage, type ReminderLanguage } from '@velmora/callables/reminder_texts';
import { tileSource } from './core/security_headers.ts';

/** Settings of the local backend, read once from the environment with safe defaults. */
export interface ServerConfig {
  readonly port: number;
  /** Where to listen: this machine only by default; "0.0.0.0" also answers the local network. */
  readonly host: string;
  /** Folder holding the database, uploaded files and the generated signing key. */
  readonly dataDir: string;
  /** Folder of the built client served at "/"; absent when the client is not served. */
  readonly clientDir: string | undefined;
  /** Development routes (outbox, crash reports) and demo accounts. */
  readonly dev: boolean;
  readonly logLevel: string;
  /** In development, one account per role is made on the first start (VELMORA_SEED_DEMO=0: none). */
  readonly seedDemo: boolean;
  /** Sign-in failures do not tell an unknown address from a wrong password. */
  readonly emailEnumerationProtection: boolean;
  /** Sign-in, SMS and code-entry limits; off only for browser tests. */
  readonly rateLimit: boolean;
  /** Base address of the links in e-mails; unset: the local address the server answers on. */
  readonly publicUrl: string | undefined;
  /** Delivers e-mails through this SMTP server too ("smtp://user:pass@host:587"). */
  readonly smtpUrl: string | undefined;
  /** Delivers SMS by POSTing `{to, body}` as JSON to this address too. */
  readonly smsWebhookUrl: string | undefined;
  /** Largest photograph upload, in bytes. */
  readonly maxUploadBytes: number;
  /** Crash reports and analytics events accepted per client address and minute. */
  readonly reportsPerMinute: number;
  /** Bytes of crash reports, and of analytics events, kept; the oldest give way beyond it. */
  readonly reportsKeepBytes: number;
  /** Days the outbox keeps a record of each e-mail and SMS. */
  readonly outboxKeepDays: number;
  /** IANA time zone of the opening hours (VELMORA_TIME_ZONE); unset: the machine's own. */
  readonly timeZone: string | undefined;
  /**
   * The country the service visits (VELMORA_COUNTRY, an ISO code such as RO): its towns lead
   * the place search. Unset: the country of the opening hours' time zone.
   */
  readonly country: string | undefined;
  /** The operator's privacy policy and terms, HTML files served at /legal/…; defaults otherwise. */
  readonly privacyPolicyFile: string | undefined;
  readonly termsFile: string | undefined;
  /**
   * The map's background tile address template, which the pages' content policy lets images and
   * connections load from; unset: the client's own build setting (VITE_MAP_TILE_URL) when present.
   */
  readonly mapTileUrl: string | undefined;
  /**
   * The language of reminders for users who have none stored (VELMORA_LANGUAGE, "en" or "ro");
   * unset: Romanian for a clinic in Romania or Moldova, English elsewhere.
   */
  readonly language: ReminderLanguage;
  /** How often the server looks for reminders that are due (VELMORA_REMINDER_TICK_MS); 0: never by itself. */
  readonly reminderTickMs: number;
  /** The phone apps allowed to open this site's account-action links; none when absent. */
  readonly appLinks?: AppLinkSettings;
}

const isOff = (value: string | undefined) =>
  value !== undefined && ['0', 'false', 'off', 'no'].includes(value.trim().toLowerCase());

/** A whole number above zero, or the default when the setting is absent or not one. */
const positiveInt = (value: string | undefined, fallback: number) => {
  const n = Number(value);
  return value !== undefined && Number.isInteger(n) && n > 0 ? n : fallback;
};

/** A wrong zone would silently move every slot, so an unknown name stops the start. */
function timeZoneSetting(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  if (!isTimeZone(value.trim())) {
    throw new Error(
      `VELMORA_TIME_ZONE: "${value}" is not a time zone name such as Europe/Bucharest.`,
    );
  }
  return value.trim();
}

/** A country code in any letter case; anything else stops the start. */
function countrySetting(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  if (!/^[a-z]{2}$/i.test(value.trim())) {
    throw new Error(`VELMORA_COUNTRY: "${value}" is not a two-letter country code such as RO.`);
  }
  return value.trim().toUpperCase();
}

/** A tile address the content policy cannot name would blank the map: it stops the start. */
function mapTileSetting(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  tileSource(value);
  return value.trim();
}

/** A wrong language would write every reminder in it: an unknown one stops the start. */
function languageSetting(
  value: string | undefined,
  country: string | undefined,
  timeZone: string | undefined,
): ReminderLanguage {
  const given = value?.trim().toLowerCase();
  if (given) {
    if (!isReminderLanguage(given)) {
      throw new Error(`VELMORA_LANGUAGE: "${value}" is not one of the languages en, ro.`);
    }
    return given;
  }
  const zone = timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  const romanian =
    country === 'RO' ||
    country === 'MD' ||
    (country === undefined && ['Europe/Bucharest', 'Europe/Chisinau'].includes(zone));
  return romanian ? 'ro' : 'en';
}

/** A whole number of milliseconds, 0 or more; the default when absent or malformed. */
function tickSetting(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isInteger(n) && n >= 0 ? n : fallback;
}

const serverRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: Number(env.PORT ?? 8787),
    host: env.HOST ?? 'localhost',
    dataDir: resolve(env.VELMORA_DATA_DIR ?? resolve(serverRoot, '.data')),
    clientDir:
      env.VELMORA_CLIENT_DIR === ''
        ? undefined
        : resolve(env.VELMORA_CLIENT_DIR ?? resolve(serverRoot, '../client/dist')),
    dev: env.VELMORA_DEV === '1' || env.VELMORA_DEV === 'true',
    logLevel: env.LOG_LEVEL ?? 'info',
    seedDemo: env.VELMORA_SEED_DEMO !== '0',
    emailEnumerationProtection: !isOff(env.VELMORA_EMAIL_ENUMERATION_PROTECTION),
    rateLimit: !isOff(env.VELMORA_RATE_LIMIT),
    publicUrl: env.VELMORA_PUBLIC_URL?.replace(/\/+$/, '') || undefined,
    smtpUrl: env.VELMORA_SMTP_URL || undefined,
    smsWebhookUrl: env.VELMORA_SMS_WEBHOOK_URL || undefined,
    maxUploadBytes: positiveInt(env.VELMORA_MAX_UPLOAD_BYTES, 10 * 1024 * 1024),
    reportsPerMinute: positiveInt(env.VELMORA_REPORTS_PER_MINUTE, 60),
    reportsKeepBytes: positiveInt(env.VELMORA_REPORTS_KEEP_BYTES, 64 * 1024 * 1024),
    privacyPolicyFile: env.VELMORA_PRIVACY_POLICY_FILE || undefined,
    termsFile: env.VELMORA_TERMS_FILE || undefined,
    outboxKeepDays: positiveInt(env.VELMORA_OUTBOX_KEEP_DAYS, 7),
    timeZone: timeZoneSetting(env.VELMORA_TIME_ZONE),
    country: countrySetting(env.VELMORA_COUNTRY),
    language: languageSetting(
      env.VELMORA_LANGUAGE,
      countrySetting(env.VELMORA_COUNTRY),
      timeZoneSetting(env.VELMORA_TIME_ZONE),
    ),
    reminderTickMs: tickSetting(env.VELMORA_REMINDER_TICK_MS, 10_000),
    mapTileUrl: mapTileSetting(env.VELMORA_MAP_TILE_URL || env.VITE_MAP_TILE_URL),
    appLinks: appLinkSettingsOf(env),
  };
}
