import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import { Box, Typography } from '@mui/material';
import { useOnline } from '@app/config/connectivity/use_online';
import { useS } from '@app/config/l10n/l10n_scope';

/**
 * One line at the top of the signed-in screens while the device is offline: what the screens
 * show may not be current, and they update by themselves once the connection is back. It takes
 * its own room above the screen, so it covers nothing.
 */
export function OfflineBanner() {
  const s = useS();
  const online = useOnline();
  if (online) return null;
  return (
    <Box
      role="status"
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: (theme) => theme.zIndex.appBar,
        display: 'flex',
        gap: 1,
        alignItems: 'center',
        px: 2,
        py: 1,
        bgcolor: 'grey.900',
        color: 'common.white',
      }}
    >
      <CloudOffOutlined fontSize="small" aria-hidden />
      <Typography variant="body2">{s.general_offline_notice}</Typography>
    </Box>
  );
}
