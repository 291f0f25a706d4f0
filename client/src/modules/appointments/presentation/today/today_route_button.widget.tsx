import Route from '@mui/icons-material/Route';
import { IconButton, Tooltip } from '@mui/material';
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { useS } from '@app/config/l10n/l10n_scope';
import { usePreloadedRouteMap } from '@modules/map/presentation/widgets/route_map/route_map.widget';
import { OPENED_FROM_LIST } from '../opened_from_list';

/**
 * The list header's way to the phlebotomist's day as a route. The day's screen and its map are
 * fetched as the button shows, so the first tap draws the day without waiting for their code.
 */
export function TodayRouteButton() {
  const s = useS();
  const navigate = useNavigate();
  usePreloadedRouteMap();
  useEffect(() => void import('./today_route.page').catch(() => undefined), []);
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
