import { Box, LinearProgress, useTheme } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { useS } from '../../../../../app/config/l10n/l10n_scope';
import pinDestination from '../../../../../assets/images/maps/velmora_pin_destination.png';
import pinStart from '../../../../../assets/images/maps/velmora_pin_start.png';
import { CameraPosition } from '../../../data/models/camera_position.model';
import type { LatLng } from '../../../data/models/lat_lng.model';
import {
  MapView,
  type MapMarker,
  type MapPolyline,
  type MapViewController,
} from '../map_view.widget';

/** Zoom the map opens at, before it fits the day. */
const ZOOM = 12;
/** Space kept around the day when the camera fits it, in pixels. */
const FIT_PADDING = 60;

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

/**
 * A day's drive on one map: the start, every stop's pin and each leg's line; the camera fits the
 * whole drive once the map is ready and again whenever the points change. Shown once there is a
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
  useEffect(() => {
    const box = boxAround(points);
    if (!map || !box) return;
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
