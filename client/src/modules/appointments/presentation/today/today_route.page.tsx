/*
 * Shows the day's visits from the state of one bloc and changes nothing in that state directly:
 * the page only adds events and draws what comes back. Mounting starts the watch and a repeating
 * timer, the header button asks for a refresh, and unmounting ends both watch and timer. One list
 * of stops feeds the map and the cards, so a pin and its card get their number from the same
 * index. A failed load goes to a toast, while an unknown position or an incomplete route becomes a
 * line above the cards.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import MyLocation from '@mui/icons-material/MyLocation';
import { Box, CircularProgress, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { Flavor } from '@app/config/environments/flavor';
import { useS } from '@app/config/l10n/l10n_scope';
import { ToastProvider } from '@app/config/notifications/toast_provider';
import { useGo } from '@app/config/routing/use_go';
import { serviceRegistry } from '@app/config/service_registry';
import { useBlocListener } from '@app/config/state/bloc_listener';
import { useBloc, useProvided } from '@app/config/state/composition_scope';
import { useBlocState } from '@app/config/state/use_bloc_state';
import type { AuthUser } from '@app/data/models/user.model';
import { LatLng } from '@modules/map/data/models/lat_lng.model';
import {
  RouteMapWidget,
  type RouteMapStop,
} from '@modules/map/presentation/widgets/route_map/route_map.widget';
import { OPENED_FROM_LIST, openedFromList } from '../opened_from_list';
import { appointmentTitle } from '../widgets/appointment_list_card.widget';
import { TodayRouteBloc } from '../../state/today/today_route_bloc';
import {
  RefreshTodayRouteEvent,
  RetimeTodayRouteEvent,
  StopTodayRouteEvent,
  WatchTodayRouteEvent,
} from '../../state/today/today_route_event';
import {
  TodayRouteStatus as Status,
  type TodayRouteState,
} from '../../state/today/today_route_state';
import { TodayStopWidget } from './today_stop.widget';

export { prepareLegText as prepareTodayRoute } from './today_stop.widget';

/** How often the arrivals are timed again as the clock moves on. */
const RETIME_MS = 60_000;

/**
 * Looked up at each render and not once at module load, so a Flavor registered after this module
 * was imported still counts. Without one, times fall back to the 24-hour 'HH:mm'.
 */
const flavorTimeFormat = () =>
  serviceRegistry.isRegistered(Flavor) ? serviceRegistry.get(Flavor).timeFormat : 'HH:mm';

/**
 * The phlebotomist's day as a route: the visits they hold for today on one map, with the drive
 * from their position through every stop, and below it the stops in driving order; a tap opens
 * the visit.
 */
export function TodayRoutePage(props: { user: AuthUser }) {
  const s = useS();
  const { user } = props;
  const navigate = useNavigate();
  const location = useLocation();
  const go = useGo();
  const bloc = useBloc(TodayRouteBloc);
  const state = useBlocState(bloc);
  const toasts = useProvided(ToastProvider);
  // The effect below restarts on a new uid only, yet must send the whole user. The ref lets it
  // read the newest object without listing user as a dependency, which would stop and restart the
  // watch for each new object of the same person.
  const latestUser = useRef(user);
  latestUser.current = user;

  // React runs the cleanup before the next run, so when the uid changes the old watch is told to
  // stop before the new one is started. The timer is cleared ahead of the stop event, which keeps
  // a retime from following it. The retime fires every 60,000 ms, one minute, for as long as the
  // page is mounted.
  useEffect(() => {
    bloc.add(new WatchTodayRouteEvent(latestUser.current));
    const timer = setInterval(() => bloc.add(new RetimeTodayRouteEvent()), RETIME_MS);
    return () => {
      clearInterval(timer);
      bloc.add(new StopTodayRouteEvent());
    };
  }, [bloc, user.uid]);

  // A failure without an error raises no toast. A failed load also ends the loading state, so the
  // page then draws the stops the state holds, or the empty text when it has none.
  useBlocListener(bloc, (next: TodayRouteState) => {
    if (next.status === Status.loadTodayFailed && next.error) toasts.error(next.error);
  });

  const timeFormat = flavorTimeFormat();
  // Memoised so that a state change which leaves the stops alone, such as a new status, hands the
  // map the same array. The index is that of the full list, before unplaced visits are dropped:
  // with three stops and no coordinates on the second, the pins read "1." and "3.", matching the
  // cards.
  const mapStops = useMemo<RouteMapStop[]>(
    () =>
      state.stops.flatMap(({ appointment, leg }, index) => {
        // Compared with undefined and not tested for truth, because 0 is a valid latitude or
        // longitude. A visit lacking either one yields an empty array, which flatMap removes; it
        // keeps its card in the list.
        const { latitude, longitude } = appointment.address;
        if (latitude === undefined || longitude === undefined) return [];
        return [
          {
            id: appointment.id,
            position: new LatLng(latitude, longitude),
            title: `${index + 1}. ${appointmentTitle(s, appointment, user)}`,
            leg: leg?.points ?? [],
          },
        ];
      }),
    [state.stops, s, user],
  );

  // One function for every render, so a stop is drawn again only when it changes.
  const open = useCallback(
    (id: string) =>
      void navigate(`/appointments/${encodeURIComponent(id)}`, { state: OPENED_FROM_LIST }),
    [navigate],
  );

  // The initial status counts as loading, otherwise the first drawing, made before the watch event
  // is sent, would show the empty text. A route still being worked out does not count: the cards
  // stay and only the map is told that it is loading.
  const loading = state.status === Status.initial || state.status === Status.loadTodayLoading;
  // A map needs something to place: the phlebotomist's position or at least one visit with
  // coordinates. With neither, its box is left out and the cards move up.
  const hasMap = !loading && (state.origin !== undefined || mapStops.length > 0);

  // The map's box is positioned with zIndex 0, which gives it a stacking context of its own:
  // layers inside it, however high, stay beneath the sticky header at 1100 when the page scrolls.
  // When the position is unknown and the route incomplete as well, only the position message is
  // shown.
  return (
    <Box sx={{ minHeight: '100%', pb: 10 }}>
      <Box
        component="header"
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 1100,
          height: 56,
          bgcolor: 'primary.main',
          color: 'common.white',
          display: 'flex',
          alignItems: 'center',
          px: 1,
          gap: 1,
        }}
      >
        <Tooltip title={s.today_back}>
          <IconButton
            aria-label={s.today_back}
            // Opened from the list, Back returns to that entry; opened otherwise, to the list.
            onClick={() =>
              openedFromList(location.state) ? void navigate(-1) : go('/appointments')
            }
            sx={{ color: 'common.white', width: 48, height: 48 }}
          >
            <ArrowBack />
          </IconButton>
        </Tooltip>
        <Typography component="h1" sx={{ flex: 1, fontSize: 22, fontWeight: 600 }}>
          {s.today_title}
        </Typography>
        <Tooltip title={s.today_refresh}>
          <IconButton
            aria-label={s.today_refresh}
            onClick={() => bloc.add(new RefreshTodayRouteEvent())}
            sx={{ color: 'common.white', width: 48, height: 48 }}
          >
            <MyLocation />
          </IconButton>
        </Tooltip>
      </Box>
      {loading ? (
        <Box
          sx={{
            minHeight: '60dvh',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress aria-label={s.today_title} />
        </Box>
      ) : (
        <>
          {hasMap && (
            <Box sx={{ height: '38dvh', position: 'relative', zIndex: 0 }}>
              <RouteMapWidget
                origin={state.origin}
                stops={mapStops}
                loading={state.status === Status.routeLoading}
                label={s.today_map}
              />
            </Box>
          )}
          {(state.positionUnknown || state.routeIncomplete) && (
            <Typography
              role="status"
              sx={{ mx: 2, mt: 2, px: 1.5, py: 1, borderRadius: 2, bgcolor: 'grey.200' }}
            >
              {state.positionUnknown ? s.today_position_unknown : s.today_route_incomplete}
            </Typography>
          )}
          {state.stops.length === 0 ? (
            <Typography sx={{ p: 3, textAlign: 'center' }}>{s.today_empty}</Typography>
          ) : (
            <Stack
              component="ul"
              aria-label={s.today_stops}
              spacing={2}
              sx={{ listStyle: 'none', m: 0, p: 2 }}
            >
              {state.stops.map((stop, index) => (
                <li key={stop.appointment.id}>
                  <TodayStopWidget
                    stop={stop}
                    number={index + 1}
                    user={user}
                    timeFormat={timeFormat}
                    onSelect={open}
                  />
                </li>
              ))}
            </Stack>
          )}
        </>
      )}
    </Box>
  );
}
