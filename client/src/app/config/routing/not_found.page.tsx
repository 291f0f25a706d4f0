import { Box, Button, Typography } from '@mui/material';
import { useLocation } from 'react-router';
import { useS } from '../l10n/l10n_scope';
import { useGo } from './use_go';

/** Shown for a location no page serves yet. */
export function NotFoundPage() {
  const s = useS();
  const location = useLocation();
  const go = useGo();
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      }}
    >
      <Typography variant="h4" component="h1" color="primary">
        404
      </Typography>
      <Typography sx={{ fontFamily: 'monospace' }}>{location.pathname}</Typography>
      <Button variant="outlined" onClick={() => go('/')}>
        {s.general_button_back}
      </Button>
    </Box>
  );
}
