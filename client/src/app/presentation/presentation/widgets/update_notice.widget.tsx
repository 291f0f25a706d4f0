import SystemUpdate from '@mui/icons-material/SystemUpdateOutlined';
import { Box, Button, Typography } from '@mui/material';
import { useS } from '@app/config/l10n/l10n_scope';

/**
 * The bar at the top of the screen that says a new version of the app is ready. It stays until
 * the user answers: "Reload" puts the new version in place, "Later" hides the bar for this visit.
 */
export function UpdateNotice(props: {
  readonly onReload: () => void;
  readonly onLater: () => void;
}) {
  const s = useS();
  return (
    <Box
      component="aside"
      aria-label={s.general_update_available}
      sx={{
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top) + 8px)',
        insetInline: 8,
        zIndex: 'snackbar',
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        justifyContent: 'flex-end',
        gap: 1,
        px: 2,
        py: 1,
        borderRadius: 1,
        boxShadow: 6,
        bgcolor: 'background.paper',
        color: 'text.primary',
      }}
    >
      <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexGrow: 1 }}>
        <SystemUpdate color="primary" sx={{ flexShrink: 0 }} />
        <Typography component="span">{s.general_update_available}</Typography>
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button sx={{ minHeight: 44 }} onClick={props.onLater}>
          {s.general_update_later}
        </Button>
        <Button variant="contained" sx={{ minHeight: 44 }} onClick={props.onReload}>
          {s.general_update_reload}
        </Button>
      </Box>
    </Box>
  );
}
