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
  useEffect(() => {
    let shown = true;
    let idle: number | undefined;
    import('./today_route.page').then(
      ({ prepareTodayRoute }) => {
        // What the screen makes on its first drawing (its number formats) is made while idle.
        if (shown && typeof requestIdleCallback === 'function') {
          idle = requestIdleCallback(prepareTodayRoute, { timeout: 3000 });
        }
      },
      () => undefined,
    );
    return () => {
      shown = false;
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, []);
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
