import { Box, CircularProgress, LinearProgress, useTheme } from '@mui/material';
import { useEffect, useImperativeHandle, useMemo, useState, type Ref } from 'react';
import { useS } from '@app/config/l10n/l10n_scope';
import { useBloc } from '@app/config/state/composition_scope';
import { useBlocListener } from '@app/config/state/bloc_listener';
import { useBlocState } from '@app/config/state/use_bloc_state';
import {
  MapView,
  type MapMarker,
  type MapPolyline,
  type MapViewController,
} from './presentation/widgets/map_view.widget';
import pinCurrent from '@assets/images/maps/velmora_pin_current.png';
import pinDestination from '@assets/images/maps/velmora_pin_destination.png';
import pinStart from '@assets/images/maps/velmora_pin_start.png';
import { CameraPosition } from './data/models/camera_position.model';
import type { LatLng } from './data/models/lat_lng.model';
import { MapBloc } from './state/map_bloc';
import type { MapState } from './state/map_state';

/** Zoom the map shows an address or the phlebotomist at. */
const ZOOM = 14;
/** Space kept around a trip when the camera fits it, in pixels. */
const FIT_PADDING = 100;
/** A pin image that neither loads nor fails within this time is given up. */
const PIN_TIMEOUT_MS = 4000;

/** What the visit screen can do with the map it shows. */
export interface MapPageHandle {
  /** Moves the camera, animated, to `position` at zoom 14 once the map is ready. */
  updateMapLocation(position: LatLng): Promise<void>;
}

export interface MapPageProps {
  /** The appointment's address. */
  readonly destination: LatLng;
  readonly ref?: Ref<MapPageHandle>;
}

type PinImages = Readonly<Record<'destination' | 'start' | 'current', string | undefined>>;

/** Loads an image; its address when it loaded, none when it failed or took too long. */
function loadImage(url: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    const image = new Image();
    const timer = setTimeout(() => resolve(undefined), PIN_TIMEOUT_MS);
    image.onload = () => {
      clearTimeout(timer);
      resolve(url);
    };
    image.onerror = () => {
      clearTimeout(timer);
      resolve(undefined);
    };
    image.src = url;
  });
}

function mapReady() {
  let resolve!: (controller: MapViewController) => void;
  const promise = new Promise<MapViewController>((done) => (resolve = done));
  return { promise, resolve };
}

const pinIcon = (url: string | undefined) => (url ? { url, width: 60, height: 80 } : undefined);

/**
 * The visit's map: the destination, and during a trip its start, the phlebotomist and the driving
 * route, all from the trip state. A pin image that cannot be loaded falls back to the map's own pin.
 */
export function MapPage({ destination, ref }: MapPageProps) {
  const s = useS();
  const theme = useTheme();
  const mapBloc = useBloc(MapBloc);
  const state = useBlocState(mapBloc);
  const [pins, setPins] = useState<PinImages | null>(null);
  const [routeLoading, setRouteLoading] = useState(false);

  // The one-shot completion the map-ready callback fulfils; camera moves wait on it.
  const [ready] = useState(mapReady);

  useEffect(() => {
    let live = true;
    // Queued right after creation, in the order destination, start, current.
    const task = setTimeout(async () => {
      const destinationPin = await loadImage(pinDestination);
      const startPin = await loadImage(pinStart);
      const currentPin = await loadImage(pinCurrent);
      if (live) setPins({ destination: destinationPin, start: startPin, current: currentPin });
    }, 0);
    return () => {
      live = false;
      clearTimeout(task);
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      async updateMapLocation(position: LatLng) {
        const map = await ready.promise;
        await map.animateCamera({ target: position, zoom: ZOOM });
      },
    }),
    [ready],
  );

  useEffect(() => () => void ready.promise.then((map) => map.dispose()), [ready]);

  useBlocListener(mapBloc, (next: MapState) => {
    if (next.status === 'startTripLoading') setRouteLoading(true);
    else if (next.status === 'startTripFailed') setRouteLoading(false);
    else if (next.status === 'startTripSuccess') {
      setRouteLoading(false);
      const bounds = next.tripRouteBounds;
      if (bounds) void ready.promise.then((map) => map.animateCameraToBounds(bounds, FIT_PADDING));
    }
  });

  const markers = useMemo<MapMarker[]>(() => {
    const list: MapMarker[] = [
      {
        id: 'destination',
        position: destination,
        icon: pinIcon(pins?.destination),
        infoWindowTitle: s.map_marker_destination,
      },
    ];
    const course = state.course;
    // A trip running here, or a course read from the appointment on another device.
    if (course) {
      list.push(
        {
          id: 'currentLocation',
          position: course.from,
          icon: pinIcon(pins?.start),
          infoWindowTitle: s.map_marker_start,
        },
        {
          id: 'mobileMarker',
          position: course.current,
          icon: pinIcon(pins?.current),
          infoWindowTitle: s.map_marker_phlebotomist,
        },
      );
    }
    return list;
  }, [destination, pins, state.course, s]);

  const polylines = useMemo<MapPolyline[]>(
    () =>
      state.tripRoutePoints.length < 2
        ? []
        : [
            {
              id: 'connector',
              points: state.tripRoutePoints,
              color: theme.palette.primary.main,
              width: 6,
              startCap: 'butt',
              endCap: 'butt',
              jointType: 'mitered',
              geodesic: false,
              zIndex: 0,
            },
          ],
    [state.tripRoutePoints, theme.palette.primary.main],
  );

  const initialCamera = useMemo(() => new CameraPosition(destination, ZOOM), [destination]);

  if (pins === null) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={s.general_text_Loading} />
      </Box>
    );
  }
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <MapView
        initialCameraPosition={initialCamera}
        compassEnabled
        zoomControlsEnabled
        myLocationEnabled={false}
        markers={markers}
        polylines={polylines}
        onMapReady={ready.resolve}
        label={s.appointment_title}
      />
      {routeLoading && (
        <LinearProgress
          aria-label={s.general_text_Loading}
          sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1000 }}
        />
      )}
    </Box>
  );
}
