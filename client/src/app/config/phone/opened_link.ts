import { ACCOUNT_ACTION_PATHS } from '@velmora/protocol/app_links';

/** The first segments of the app's own locations. */
const APP_LOCATIONS = new Set([
  'appointments',
  'profile',
  'intro',
  'confirmEmail',
  'confirmTwoFactorAuth',
  'login',
  'register',
  'reset',
]);

/** What the app does with a link the system opened it with. */
export type OpenedLink =
  | { readonly kind: 'accountAction'; readonly url: string }
  | { readonly kind: 'location'; readonly to: string }
  | { readonly kind: 'ignored' };

/**
 * An account-action link (confirm the address, reset the password, change the address) is
 * applied by its page, shown over the app; a link to one of the app's locations goes there (the
 * router's redirect decides where it ends); anything else is not the app's.
 */
export function openedLinkOf(address: string): OpenedLink {
  if (!URL.canParse(address)) return { kind: 'ignored' };
  const url = new URL(address);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return { kind: 'ignored' };
  if (ACCOUNT_ACTION_PATHS.includes(url.pathname)) {
    return url.searchParams.has('oobCode') && url.searchParams.has('mode')
      ? { kind: 'accountAction', url: url.href }
      : { kind: 'ignored' };
  }
  const [first = ''] = url.pathname.split('/').filter(Boolean);
  if (url.pathname === '/' || APP_LOCATIONS.has(first))
    return { kind: 'location', to: url.pathname };
  return { kind: 'ignored' };
}
