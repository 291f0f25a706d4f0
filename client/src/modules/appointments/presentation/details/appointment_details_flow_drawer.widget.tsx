import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import { Avatar, Box, LinearProgress, Typography } from '@mui/material';
import { format } from 'date-fns';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { Flavor } from '../../../../app/config/environments/flavor';
import { useS } from '../../../../app/config/l10n/l10n_scope';
import { serviceRegistry } from '../../../../app/config/service_registry';
import { AccessDetailsText } from '../widgets/access_details.widget';
import { AddressLineText } from '../widgets/address_line.widget';

/** Share of the screen the sheet opens at; it cannot be dragged lower. */
export const SHEET_MIN_SHARE = 0.4;
/** Share of the screen the sheet can be dragged up to. */
const SHEET_MAX_SHARE = 0.9;

export interface AppointmentDetailsFlowDrawerProps {
  readonly dateTime: Date;
  /** A web address, or a packaged image. */
  readonly avatarUrl: string;
  /** Shown when `avatarUrl` cannot be loaded. */
  readonly fallbackAvatarUrl?: string;
  readonly loading: boolean;
  readonly title: string;
  readonly subtitle: string;
  /** The visit's address line, when it has one. */
  readonly addressLine?: string | undefined;
  /** How to get in at the door, when the booking gave it. */
  readonly accessDetails?: string | undefined;
  /** The line the user opened the screen for; stays at the top of the sheet, never scrolled away. */
  readonly banner?: ReactNode;
  readonly content?: ReactNode;
  /** Below the content, shown whether or not the sheet is loading. */
  readonly footnote?: ReactNode;
  /** The sheet's actions; kept at its foot, in sight whatever the height of the rest. */
  readonly actions?: ReactNode;
  readonly cardColor?: string;
  readonly loadingMessage?: string;
}

const flavorFormats = () =>
  serviceRegistry.isRegistered(Flavor) ? serviceRegistry.get(Flavor) : new Flavor('', '', '', '');

/**
 * The details sheet over the lower part of the visit screen: opens at 40 % of the height and can be
 * pulled up, never below 40 %.
 */
export function AppointmentDetailsFlowDrawer(props: AppointmentDetailsFlowDrawerProps) {
  const s = useS();
  const flavor = flavorFormats();
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointerId: number; startY: number; startShare: number } | null>(null);
  const [share, setShare] = useState(SHEET_MIN_SHARE);
  const [failedAvatar, setFailedAvatar] = useState<string | null>(null);

  const frameHeight = () => sheet.current?.parentElement?.clientHeight || window.innerHeight;
  const clamp = (value: number) => Math.min(SHEET_MAX_SHARE, Math.max(SHEET_MIN_SHARE, value));

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { pointerId: event.pointerId, startY: event.clientY, startShare: share };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    setShare(clamp(current.startShare + (current.startY - event.clientY) / frameHeight()));
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId === event.pointerId) drag.current = null;
  };

  const avatar =
    failedAvatar === props.avatarUrl && props.fallbackAvatarUrl
      ? props.fallbackAvatarUrl
      : props.avatarUrl;

  return (
    <Box
      ref={sheet}
      data-testid="appointment-details-sheet"
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: `${share * 100}%`,
        zIndex: 2,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: props.cardColor ?? 'common.white',
        borderTopLeftRadius: 12,
        borderTopRightRadius: 12,
        boxShadow: '0 -2px 12px rgba(0, 0, 0, 0.18)',
      }}
    >
      <Box
        data-testid="sheet-handle"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{
          py: 1,
          display: 'flex',
          justifyContent: 'center',
          touchAction: 'none',
          cursor: 'grab',
        }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: 'grey.400' }} />
      </Box>
      {props.banner && <Box sx={{ px: 2, pb: 1, flexShrink: 0 }}>{props.banner}</Box>}
      <Box
        tabIndex={0}
        // The part that scrolls takes what is left between the top lines and the actions.
        sx={{ px: 2, pb: 2, overflowY: 'auto', flex: 1, minHeight: 0, outline: 'none' }}
      >
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
          <Avatar
            src={avatar}
            alt=""
            sx={{ width: 64, height: 64 }}
            slotProps={{ img: { onError: () => setFailedAvatar(props.avatarUrl) } }}
          />
          <Box sx={{ minWidth: 0 }}>
            <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
              {props.title}
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 18 }}>
              <CalendarTodayIcon fontSize="small" aria-hidden />
              <Typography component="span" sx={{ fontSize: 18, mr: 1.5 }}>
                {format(props.dateTime, flavor.dateFormat)}
              </Typography>
              <AccessTimeIcon fontSize="small" aria-hidden />
              <Typography component="span" sx={{ fontSize: 18 }}>
                {format(props.dateTime, flavor.timeFormat)}
              </Typography>
            </Box>
            <Typography sx={{ fontSize: 16 }}>{props.subtitle}</Typography>
          </Box>
        </Box>
        <AddressLineText line={props.addressLine} />
        <AccessDetailsText accessDetails={props.accessDetails} />
        {props.loading ? (
          <Box sx={{ mt: 2 }}>
            <LinearProgress aria-label={props.loadingMessage || s.general_text_Loading} />
            <Typography sx={{ mt: 1, textAlign: 'center' }}>
              {props.loadingMessage ?? ''}
            </Typography>
          </Box>
        ) : (
          props.content
        )}
        {props.footnote}
      </Box>
      {props.actions && <Box sx={{ px: 2, pb: 2, flexShrink: 0 }}>{props.actions}</Box>}
    </Box>
  );
}
