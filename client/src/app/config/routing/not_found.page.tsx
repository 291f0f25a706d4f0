import { Box, Button, Typography } from '@mui/material';
import { useLocation } from 'react-router';
import { useS } from '../l10n/l10n_scope';
import { CENTRED_SCREEN } from './centred_screen';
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
        ...CENTRED_SCREEN,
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
