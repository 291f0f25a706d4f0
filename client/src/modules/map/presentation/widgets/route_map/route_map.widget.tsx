import { Box, LinearProgress, useTheme } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useS } from '@app/config/l10n/l10n_scope';
import pinDestination from '@assets/images/maps/velmora_pin_destination.png';
import pinStart from '@assets/images/maps/velmora_pin_start.png';
import { CameraPosition } from '@modules/map/data/models/camera_position.model';
import type { LatLng } from '@modules/map/data/models/lat_lng.model';
import {
  MapView,
  usePreloadedMapView,
  type MapMarker,
  type MapPolyline,
  type MapViewController,
} from '../map_view.widget';

/** Zoom the map opens at, before it fits the day. */
const ZOOM = 12;
/** Space kept around the day when the camera fits it, in pixels. */
const FIT_PADDING = 60;
/** Boxes whose sides differ by less than this, in degrees (about 10 m), are fitted alike. */
const SAME_BOX_DEGREES = 1e-4;

/** Fetches the route map's code ahead, for a screen one tap away from it. */
export const usePreloadedRouteMap = usePreloadedMapView;

/** One stop of a drive: where, what its pin says, and the line of the drive to it. */
export interface RouteMapStop {
  readonly id: string;
  readonly position: LatLng;
  readonly title: string;
  readonly leg: readonly LatLng[];
}

export interface RouteMapWidgetProps {
  /** Where the drive starts; none when the position is unknown. */
  readonly origin: LatLng | undefined;
  readonly stops: readonly RouteMapStop[];
  /** The drives are still being asked. */
  readonly loading: boolean;
  readonly label: string;
}

/** The box around every point of the drive; none without points. */
function boxAround(points: readonly LatLng[]) {
  const [first] = points;
  if (!first) return undefined;
  let south = first.latitude;
  let north = first.latitude;
  let west = first.longitude;
  let east = first.longitude;
  for (const { latitude, longitude } of points) {
    south = Math.min(south, latitude);
    north = Math.max(north, latitude);
    west = Math.min(west, longitude);
    east = Math.max(east, longitude);
  }
  return {
    southwest: { latitude: south, longitude: west },
    northeast: { latitude: north, longitude: east },
  };
}

function sameBox(a: NonNullable<ReturnType<typeof boxAround>>, b: typeof a): boolean {
  const near = (x: number, y: number) => Math.abs(x - y) < SAME_BOX_DEGREES;
  return (
    near(a.southwest.latitude, b.southwest.latitude) &&
    near(a.southwest.longitude, b.southwest.longitude) &&
    near(a.northeast.latitude, b.northeast.latitude) &&
    near(a.northeast.longitude, b.northeast.longitude)
  );
}

/**
 * A day's drive on one map: the start, every stop's pin and each leg's line; the camera fits the
 * whole drive once the map is ready and again whenever the points reach a different box. Shown once there is a
 * point to open at (the start or a stop).
 */
export function RouteMapWidget(props: RouteMapWidgetProps) {
  const s = useS();
  const theme = useTheme();
  const [map, setMap] = useState<MapViewController | null>(null);
  const { origin, stops } = props;

  useEffect(() => () => map?.dispose(), [map]);

  const markers = useMemo<MapMarker[]>(
    () => [
      ...(origin
        ? [
            {
              id: 'currentLocation',
              position: origin,
              icon: { url: pinStart, width: 45, height: 60 },
              infoWindowTitle: s.map_marker_start,
            },
          ]
        : []),
      ...stops.map((stop) => ({
        id: `stop-${stop.id}`,
        position: stop.position,
        icon: { url: pinDestination, width: 45, height: 60 },
        infoWindowTitle: stop.title,
      })),
    ],
    [origin, stops, s],
  );

  const polylines = useMemo<MapPolyline[]>(
    () =>
      stops
        .filter((stop) => stop.leg.length >= 2)
        .map((stop) => ({
          id: `leg-${stop.id}`,
          points: stop.leg,
          color: theme.palette.primary.main,
          width: 5,
          startCap: 'round',
          endCap: 'round',
          jointType: 'round',
          geodesic: false,
          zIndex: 0,
        })),
    [stops, theme.palette.primary.main],
  );

  const points = useMemo(
    () => [...(origin ? [origin] : []), ...stops.flatMap((stop) => [stop.position, ...stop.leg])],
    [origin, stops],
  );
  // The box last fitted: the lines of the legs arrive after the pins, and when they stay within
  // the same box the camera, which would not move, is not moved again.
  const fitted = useRef<{ map: MapViewController; box: ReturnType<typeof boxAround> }>(undefined);
  useEffect(() => {
    const box = boxAround(points);
    if (!map || !box) return;
    const last = fitted.current;
    if (last?.map === map && last.box && sameBox(last.box, box)) return;
    fitted.current = { map, box };
    void map.animateCameraToBounds(box, FIT_PADDING);
  }, [map, points]);

  // The camera is read once; later points move it by fitting.
  const [initialCamera] = useState(() => {
    const first = origin ?? stops[0]?.position;
    return first ? new CameraPosition(first, ZOOM) : undefined;
  });
  if (!initialCamera) return null;
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <MapView
        initialCameraPosition={initialCamera}
        zoomControlsEnabled
        myLocationEnabled={false}
        markers={markers}
        polylines={polylines}
        onMapReady={setMap}
        label={props.label}
      />
      {props.loading && (
        <LinearProgress
          aria-label={s.general_text_Loading}
          sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1000 }}
        />
      )}
    </Box>
  );
}
