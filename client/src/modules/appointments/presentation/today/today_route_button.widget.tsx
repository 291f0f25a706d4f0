import Route from '@mui/icons-material/Route';
import { IconButton, Tooltip } from '@mui/material';
import { useNavigate } from 'react-router';
import { useS } from '../../../../app/config/l10n/l10n_scope';
import { OPENED_FROM_LIST } from '../opened_from_list';

/** The list header's way to the phlebotomist's day as a route. */
export function TodayRouteButton() {
  const s = useS();
  const navigate = useNavigate();
  return (
    <Tooltip title={s.today_open}>
      <IconButton
        aria-label={s.today_open}
        onClick={() => void navigate('/appointments/today', { state: OPENED_FROM_LIST })}
        sx={{ color: 'common.white', width: 48, height: 48 }}
      >
        <Route />
      </IconButton>
    </Tooltip>
  );
}
