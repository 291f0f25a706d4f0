import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { AppShellPort } from '@platform/ports/app_shell.port';
import { followPhoneShellOnPhone } from './on_phone';
import { openedLinkOf } from './opened_link';
import { followPhoneShell } from './phone_shell';

describe('links the system opens the app with', () => {
  it.each([
    [
      'https://velmora.example/auth/action?mode=verifyEmail&oobCode=c1',
      {
        kind: 'accountAction',
        url: 'https://velmora.example/auth/action?mode=verifyEmail&oobCode=c1',
      },
    ],
    [
      'https://velmora-diagnostic.web.app/__/auth/action?mode=resetPassword&oobCode=c2&apiKey=k',
      {
        kind: 'accountAction',
        url: 'https://velmora-diagnostic.web.app/__/auth/action?mode=resetPassword&oobCode=c2&apiKey=k',
      },
    ],
    ['https://velmora.example/auth/action', { kind: 'ignored' }],
    [
      'https://velmora.example/appointments/abc123',
      { kind: 'location', to: '/appointments/abc123' },
    ],
    ['https://velmora.example/profile?x=1', { kind: 'location', to: '/profile' }],
    ['https://velmora.example/', { kind: 'location', to: '/' }],
    ['https://velmora.example/api/files/u/avatar', { kind: 'ignored' }],
    ['javascript:alert(1)', { kind: 'ignored' }],
    ['not a link', { kind: 'ignored' }],
  ])('%s', (url, expected) => {
    expect(openedLinkOf(url)).toEqual(expected);
  });
});

/** A phone's shell whose events the test sends. */
function fakeShell(launch?: string) {
  const urls = new Subject<string>();
  const backs = new Subject<{ canGoBack: boolean }>();
  const done: string[] = [];
  const shell: AppShellPort = {
    launchUrl: async () => launch,
    urlOpened: () => urls,
    backButton: () => backs,
    leave: async () => void done.push('leave'),
  };
  const links = {
    canOpen: async () => true,
    open: async (url: string) => void done.push(`open ${url}`),
    handOver: async (file: { name: string }) => void done.push(`hand over ${file.name}`),
  };
  const navigator = { navigate: (to: string) => void done.push(`go ${to}`) };
  return { shell, links, urls, backs, done, navigator };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the phone shell', () => {
  it.each([
    ['a browser', false, []],
    ['a phone', true, ['fetched']],
  ])('in %s is fetched only where it is used', async (_name, native, expected) => {
    const fetched: string[] = [];
    const phone = fakeShell();
    followPhoneShellOnPhone(
      phone.navigator,
      () => native,
      async () => {
        fetched.push('fetched');
        return { followPhoneShell: () => () => {} } as never;
      },
    );
    await settle();
    expect(fetched).toEqual(expected);
  });

  it('on a phone follows links inside the app and Back through the history', async () => {
    const phone = fakeShell('https://velmora.example/appointments/abc123');
    const stop = followPhoneShell({
      navigator: phone.navigator,
      load: async () => phone,
      back: () => void phone.done.push('back'),
    });
    await settle();
    // The launch link is reported once more as opened: it is followed once.
    phone.urls.next('https://velmora.example/appointments/abc123');
    phone.urls.next('https://velmora.example/auth/action?mode=verifyEmail&oobCode=c1');
    phone.urls.next('https://elsewhere.example/page');
    phone.backs.next({ canGoBack: true });
    phone.backs.next({ canGoBack: false });
    await settle();
    expect(phone.done).toEqual([
      'go /appointments/abc123',
      'open https://velmora.example/auth/action?mode=verifyEmail&oobCode=c1',
      'back',
      'leave',
    ]);
    stop();
    phone.backs.next({ canGoBack: true });
    expect(phone.done).toHaveLength(4);
  });
});
