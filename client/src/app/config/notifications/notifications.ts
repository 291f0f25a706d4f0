import type { NoticeAreaHandle } from './notice_area.widget';

/**
 * Notices in the notice area that encloses the calling screen (the main page's area for its pages,
 * the application's area for the sign-in screens). The area comes from `useNoticeArea()`.
 */
export const Notifications = {
  error(area: NoticeAreaHandle | null, text: string): void {
    area?.show('error', text);
  },
  info(area: NoticeAreaHandle | null, text: string): void {
    area?.show('info', text);
  },
};
