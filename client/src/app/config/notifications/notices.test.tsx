import { act, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../l10n/generated/l10n';
import type { AppError } from '../../data/models/app_error.model';
import { LoginError, LogoutError } from '../../../modules/auth/models/auth_error.model';
import { ModalDialogProvider, SheetHost, SheetHostKey } from './modal_dialog_provider';
import {
  createNoticeAreaKey,
  NoticeArea,
  useNoticeArea,
  type NoticeAreaHandle,
} from './notice_area';
import { Notifications } from './notifications';
import { ToastProvider } from './toast_provider';

beforeAll(() => {
  S.load({ languageCode: 'en' });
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
  ])('shows $name', ({ error, show, text }) => {
    const page = renderMainPage();
    act(() => {
      if (show === 'toast') page.toasts.error(error());
      else Notifications.error(page.nearest(), error().message);
    });
    expect(screen.getByRole('alert')).toHaveTextContent(new RegExp(`^${escape(text)}$`));
  });

  it('shows information notices in the main page area', () => {
    const page = renderMainPage();
    act(() => page.toasts.info('Saved.'));
    expect(screen.getByRole('status')).toHaveTextContent('Saved.');
  });

  it('does nothing through the main page services while the main page is not shown', () => {
    const areaKey = createNoticeAreaKey();
    const { unmount } = render(<NoticeArea areaKey={areaKey}>page</NoticeArea>);
    unmount();
    const toasts = new ToastProvider(areaKey);
    render(<NoticeArea>sign-in screen</NoticeArea>);
    act(() => {
      toasts.error(credential());
      toasts.info('Saved.');
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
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
    const paper = screen.getByText('Sheet body').closest('.MuiDrawer-paper') as HTMLElement;
    expect(getComputedStyle(paper).maxHeight).toBe('90vh');
    expect(getComputedStyle(paper).borderTopLeftRadius).toBe('10px');
    act(() => sheet.close());
    await sheet.closed;
  });
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\!]/g, '\\$&');
}
