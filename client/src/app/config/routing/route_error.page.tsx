import { Box, Button, Typography } from '@mui/material';
import { APP_TITLE } from '../environments/app_title';
import { useS } from '../l10n/l10n_scope';
import { CENTRED_SCREEN } from './centred_screen';

/**
 * What the router shows when a page fails to render: the application's own words, in its
 * language, and a way to start again. The failure itself has reached the crash reporter.
 */
export function RouteErrorPage() {
  const s = useS();
  return (
    <Box
      component="main"
      role="alert"
      sx={{
        ...CENTRED_SCREEN,
        textAlign: 'center',
      }}
    >
      <Typography variant="h5" component="h1" color="primary">
        {APP_TITLE}
      </Typography>
      <Typography>{s.general_error_unexpected}</Typography>
      <Button variant="contained" onClick={() => window.location.assign('/')}>
        {s.general_button_restart}
      </Button>
    </Box>
  );
}
