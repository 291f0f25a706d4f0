import { act, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../l10n/catalogue/l10n';
import type { AppError } from '../../data/models/app_error.model';
import { LoginError, LogoutError } from '../../../modules/auth/models/auth_error.model';
import { ModalDialogProvider, SheetHost, SheetHostKey } from './modal_dialog_provider';
import {
  createNoticeAreaKey,
  NoticeArea,
  useNoticeArea,
  type NoticeAreaHandle,
} from './notice_area.widget';
import { Notifications } from './notifications';
import { ToastProvider } from './toast_provider';

beforeAll(async () => {
  S.load({ languageCode: 'en' });
  // The bar and the sheet are fetched on first use; their first compile here is slow enough to
  // outlast a query's wait, so it happens before the clock starts.
  await Promise.all([import('./notice_snackbar.widget'), import('./bottom_sheet.widget')]);
});

/** A main page with its own notice area, and a screen inside it that hands out its nearest area. */
function renderMainPage() {
  const areaKey = createNoticeAreaKey();
  let nearest: NoticeAreaHandle | null = null;
  function Screen() {
    nearest = useNoticeArea();
    return null;
  }
  render(
    <NoticeArea areaKey={areaKey}>
      <Screen />
    </NoticeArea>,
  );
  return { toasts: new ToastProvider(areaKey), nearest: () => nearest };
}

const credential = () => LoginError.from('invalid-credential');

describe('notices', () => {
  it.each<{ name: string; error: () => AppError; show: 'toast' | 'plain'; text: string }>([
    {
      name: 'EAL002 on the main page',
      error: credential,
      show: 'toast',
      text:
        'Your email or password are incorrect. Please try again! ' +
        "If you can't fix the error, contact the administrator with the code: EAL002.",
    },
    {
      name: 'EAL002 in the nearest area',
      error: credential,
      show: 'plain',
      text: 'Your email or password are incorrect. Please try again!',
    },
    {
      name: 'a logout error on the main page',
      error: () => LogoutError.from(),
      show: 'toast',
      text: 'Unknown logout error',
    },
  ])('shows $name', async ({ error, show, text }) => {
    const page = renderMainPage();
    act(() => {
      if (show === 'toast') page.toasts.error(error());
      else Notifications.error(page.nearest(), error().message);
    });
    expect(await screen.findByRole('alert')).toHaveTextContent(new RegExp(`^${escape(text)}$`));
  });

  it('shows information notices in the main page area', async () => {
    const page = renderMainPage();
    act(() => page.toasts.info('Saved.'));
    expect(await screen.findByRole('status')).toHaveTextContent('Saved.');
  });

  it('does nothing through the main page services while the main page is not shown', async () => {
    const areaKey = createNoticeAreaKey();
    const { unmount } = render(<NoticeArea areaKey={areaKey}>page</NoticeArea>);
    unmount();
    const toasts = new ToastProvider(areaKey);
    let signInArea: NoticeAreaHandle | null = null;
    function SignInScreen() {
      signInArea = useNoticeArea();
      return null;
    }
    render(
      <NoticeArea>
        <SignInScreen />
      </NoticeArea>,
    );
    act(() => {
      toasts.error(credential());
      toasts.info('Saved.');
      // Notices show one at a time in order: had the calls above reached this area, theirs
      // would come first.
      Notifications.info(signInArea, 'Signed out.');
    });
    expect(await screen.findByRole('status')).toHaveTextContent(/^Signed out\.$/);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('bottom sheets', () => {
  it('never covers more than 90 % of the screen unless sized to its content', async () => {
    const host = new SheetHostKey();
    render(<SheetHost host={host} />);
    let sheet!: ReturnType<ModalDialogProvider['showBottomSheet']>;
    act(() => {
      sheet = new ModalDialogProvider(host).showBottomSheet(<p>Sheet body</p>);
    });
    const paper = (await screen.findByText('Sheet body')).closest(
      '.MuiDrawer-paper',
    ) as HTMLElement;
    expect(getComputedStyle(paper).maxHeight).toBe('90vh');
    expect(getComputedStyle(paper).borderTopLeftRadius).toBe('10px');
    act(() => sheet.close());
    await sheet.closed;
  });
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\!]/g, '\\$&');
}
