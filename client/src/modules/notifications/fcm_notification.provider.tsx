import NotificationsActive from '@mui/icons-material/NotificationsActive';
import { Box, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { NoticeFrame } from '../../app/config/notifications/notice_frame.widget';
import type { IncomingMessage } from './data/models/incoming_message.model';

/** How long a push notice stays. */
const NOTICE_DURATION_MS = 5000;

interface PushNoticeHandle {
  show(title: string | undefined, body: string | undefined): void;
}

/** Holds the main page's push-notice area while that page is shown, and null otherwise. */
export interface PushNoticeAreaKey {
  current: PushNoticeHandle | null;
}

export const createPushNoticeAreaKey = (): PushNoticeAreaKey => ({ current: null });

/**
 * Shows incoming push messages in the main page's notice area, one after the other. A message
 * without a title or body shows what it has; one with neither shows nothing. While the main page
 * is not shown, nothing is shown.
 */
export class FCMNotificationProvider {
  static readonly typeName = 'FCMNotificationProvider';

  constructor(private readonly areaKey: PushNoticeAreaKey) {}

  info(message: IncomingMessage): void {
    if (!message.title && !message.body) return;
    this.areaKey.current?.show(message.title, message.body);
  }
}

interface PushNotice {
  readonly id: number;
  readonly title: string | undefined;
  readonly body: string | undefined;
}

let nextNoticeId = 1;

/** The main page's push-notice area; registers itself under `areaKey` while shown. */
export function PushNoticeArea(props: { areaKey: PushNoticeAreaKey }) {
  const [queue, setQueue] = useState<readonly PushNotice[]>([]);
  const [open, setOpen] = useState(true);
  const handle = useMemo<PushNoticeHandle>(
    () => ({
      show: (title, body) => {
        setQueue((current) => [...current, { id: nextNoticeId++, title, body }]);
        setOpen(true);
      },
    }),
    [],
  );
  const close = useCallback(() => setOpen(false), []);
  const next = useCallback(() => {
    setQueue((current) => current.slice(1));
    setOpen(true);
  }, []);
  const { areaKey } = props;
  useEffect(() => {
    areaKey.current = handle;
    return () => {
      if (areaKey.current === handle) areaKey.current = null;
    };
  }, [areaKey, handle]);

  const notice = queue[0];
  if (!notice) return null;
  return (
    <NoticeFrame
      key={notice.id}
      open={open}
      durationMs={NOTICE_DURATION_MS}
      onClose={close}
      onExited={next}
      role="status"
      label={notice.title ?? notice.body}
      background="primary.main"
    >
      <PushNoticeContent title={notice.title} body={notice.body} />
    </NoticeFrame>
  );
}

/** The bell and the title centred on the first row, the body 20 px below; both wrap. */
function PushNoticeContent(props: { title: string | undefined; body: string | undefined }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '20px' }}>
      {props.title && (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '8px' }}>
          <NotificationsActive sx={{ flexShrink: 0 }} />
          <Typography component="span" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            {props.title}
          </Typography>
        </Box>
      )}
      {props.body && (
        <Typography component="span" variant="body2" sx={{ overflowWrap: 'anywhere' }}>
          {props.body}
        </Typography>
      )}
    </Box>
  );
}
