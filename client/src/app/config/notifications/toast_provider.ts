import { S } from '../l10n/catalogue/l10n';
import type { AppError } from '../../data/models/app_error.model';
import type { NoticeAreaKey } from './notice_area.widget';

/**
 * Notices in the main page's own area, so they stay while the user moves between its tabs. Errors
 * carry the sentence with the identifier users quote to an administrator. While the main page is
 * not shown, every call does nothing.
 */
export class ToastProvider {
  static readonly typeName = 'ToastProvider';

  constructor(private readonly areaKey: NoticeAreaKey) {}

  error(error: Pick<AppError, 'message' | 'id'>): void {
    const text =
      error.id === undefined || error.id === ''
        ? error.message
        : `${error.message} ${S.current.general_error_contact_admin(error.id)}`;
    this.areaKey.current?.show('error', text);
  }

  info(text: string): void {
    this.areaKey.current?.show('info', text);
  }
}
