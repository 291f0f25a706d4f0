/// <reference types="google.maps" />
import { useEffect, useRef, useState } from 'react';
import type { GeoBox, GeoPoint } from '@platform/ports/geo.port';
import {
  MAP_REGION_STYLE,
  type MapCamera,
  type MapMarker,
  type MapPolyline,
  type MapViewComponent,
  type MapViewController,
  type MapViewProps,
  type MapViewType,
} from '@platform/ports/map_view.port';

/** How long a camera move may take before its promise settles anyway (a hidden map never idles). */
const MOVE_TIMEOUT_MS = 3_000;

const MAP_TYPES: Record<MapViewType, string> = {
  normal: 'roadmap',
  hybrid: 'hybrid',
  satellite: 'satellite',
  terrain: 'terrain',
};

/**
 * The API takes plain literals but answers `LatLng` objects whose coordinates are methods, hence
 * one converter for each direction.
 */
const latLng = (point: GeoPoint): google.maps.LatLngLiteral => ({
  lat: point.latitude,
  lng: point.longitude,
});
const geoPoint = (point: google.maps.LatLng): GeoPoint => ({
  latitude: point.lat(),
  longitude: point.lng(),
});

/**
 * The map view drawn by the Maps JavaScript API, behind the same component contract as the
 * local map. The API has no line caps or joints (lines are drawn round) and no own-position dot.
 */
export function createGoogleMapView(load: () => Promise<typeof google.maps>): MapViewComponent {
  return function GoogleMapView(props: MapViewProps) {
    const container = useRef<HTMLDivElement>(null);
    // The map's listeners are registered once, so they read the callbacks through this ref;
    // closing over `props` would keep calling the first render's handlers.
    const latest = useRef(props);
    latest.current = props;
    // Null until the API has loaded and the map exists. It is state rather than a ref because
    // setting it must render again, which runs the marker and line effects that returned early
    // until then.
    const [drawn, setDrawn] = useState<{ maps: typeof google.maps; map: google.maps.Map } | null>(
      null,
    );

    // The map itself, made once: the initial camera and the gestures are read at that moment.
    useEffect(() => {
      // Loading cannot be cancelled, so this flag stops a map from being built when the component
      // is unmounted first.
      let ended = false;
      const listeners: google.maps.MapsEventListener[] = [];
      let controller: { dispose(): void } | undefined;
      void load().then((maps) => {
        if (ended || !container.current) return;
        const initial = latest.current;
        // One API setting covers both gestures: it is `none` only when both flags are false, and
        // an omitted flag counts as on.
        const gestures =
          initial.scrollGesturesEnabled !== false || initial.zoomGesturesEnabled !== false;
        const map = new maps.Map(container.current, {
          center: latLng(initial.initialCamera.target),
          zoom: initial.initialCamera.zoom,
          mapTypeId: MAP_TYPES[initial.mapType ?? 'normal'],
          minZoom: initial.minZoom ?? null,
          maxZoom: initial.maxZoom ?? null,
          zoomControl: initial.zoomControlsEnabled ?? false,
          rotateControl: initial.compassEnabled ?? false,
          gestureHandling: gestures ? 'greedy' : 'none',
          disableDefaultUI: true,
          clickableIcons: false,
          tilt: 0,
          heading: 0,
        });
        // Null while the map has no centre or zoom yet; `onCameraMove` is then not called.
        const camera = (): MapCamera | null => {
          const center = map.getCenter();
          const zoom = map.getZoom();
          return center && zoom !== undefined ? { target: geoPoint(center), zoom } : null;
        };
        listeners.push(
          map.addListener('click', (event: google.maps.MapMouseEvent) => {
            if (event.latLng) latest.current.onTap?.(geoPoint(event.latLng));
          }),
          map.addListener('bounds_changed', () => {
            const now = camera();
            if (now) latest.current.onCameraMove?.(now);
          }),
          map.addListener('idle', () => latest.current.onCameraIdle?.()),
        );
        // The controller is handed out last, once the listeners are in place, so a camera move
        // made inside `onMapReady` is already reported.
        const made = mapController(maps, map);
        controller = made;
        setDrawn({ maps, map });
        latest.current.onMapReady?.(made);
      });
      // If the API has not loaded yet, `ended` is all that matters here: there is no controller
      // and the listener list is empty.
      return () => {
        ended = true;
        controller?.dispose();
        for (const listener of listeners) listener.remove();
      };
    }, []);

    // Of the options given at creation, the map type alone follows later prop changes.
    useEffect(() => {
      drawn?.map.setMapTypeId(MAP_TYPES[props.mapType ?? 'normal']);
    }, [drawn, props.mapType]);

    useMarkers(drawn, props.markers);
    usePolylines(drawn, props.polylines);

    return (
      <div
        ref={container}
        role="region"
        aria-label={props.label}
        // Its own stacking context keeps the map's layers under whatever the screen lays over it.
        style={MAP_REGION_STYLE}
      />
    );
  };
}

type Drawn = { maps: typeof google.maps; map: google.maps.Map } | null;

/** Keeps the map's pins those of `markers`, by id: new ones added, changed ones moved, others removed. */
function useMarkers(drawn: Drawn, markers: readonly MapMarker[] | undefined) {
  // What is on the map now, by marker id; it outlives renders so that each pass can compare it
  // with the wanted markers.
  const shown = useRef(
    new Map<string, { pin: google.maps.Marker; info?: google.maps.InfoWindow }>(),
  );
  useEffect(() => {
    if (!drawn) return;
    const { maps, map } = drawn;
    // With a duplicate id the last marker wins, so one id never gets two pins.
    const wanted = new Map((markers ?? []).map((marker) => [marker.id, marker]));
    // With a and b shown and b and c wanted, a is taken off here, then b is updated and c made
    // below. Deleting from a Map while iterating over it is allowed.
    for (const [id, { pin }] of shown.current) {
      if (!wanted.has(id)) {
        pin.setMap(null);
        shown.current.delete(id);
      }
    }
    for (const marker of wanted.values()) {
      // An icon is scaled only when both sizes are given and not zero; null brings back the API's
      // default pin.
      const icon = marker.icon
        ? {
            url: marker.icon.url,
            ...(marker.icon.width && marker.icon.height
              ? { scaledSize: new maps.Size(marker.icon.width, marker.icon.height) }
              : {}),
          }
        : null;
      const existing = shown.current.get(marker.id);
      if (existing) {
        existing.pin.setPosition(latLng(marker.position));
        existing.pin.setIcon(icon);
        existing.pin.setTitle(marker.infoWindowTitle ?? null);
        existing.info?.setContent(marker.infoWindowTitle ?? '');
        continue;
      }
      const pin = new maps.Marker({
        map,
        position: latLng(marker.position),
        icon,
        title: marker.infoWindowTitle ?? null,
        draggable: false,
        clickable: marker.infoWindowTitle !== undefined,
      });
      const entry: { pin: google.maps.Marker; info?: google.maps.InfoWindow } = { pin };
      // Only undefined means no info window; an empty title still gets one.
      if (marker.infoWindowTitle !== undefined) {
        const info = new maps.InfoWindow({ content: marker.infoWindowTitle });
        pin.addListener('click', () => info.open({ map, anchor: pin }));
        entry.info = info;
      }
      shown.current.set(marker.id, entry);
    }
  }, [drawn, markers]);
  // Kept apart from the effect above, with no dependencies, so that it runs at unmount only. As
  // that effect's cleanup it would take every pin off at each change of `markers`.
  useEffect(
    () => () => {
      for (const { pin } of shown.current.values()) pin.setMap(null);
      shown.current.clear();
    },
    [],
  );
}

/** Keeps the map's lines those of `polylines`, by id. */
function usePolylines(drawn: Drawn, polylines: readonly MapPolyline[] | undefined) {
  const shown = useRef(new Map<string, google.maps.Polyline>());
  useEffect(() => {
    if (!drawn) return;
    const { maps, map } = drawn;
    const wanted = new Map((polylines ?? []).map((line) => [line.id, line]));
    for (const [id, line] of shown.current) {
      if (!wanted.has(id)) {
        line.setMap(null);
        shown.current.delete(id);
      }
    }
    for (const line of wanted.values()) {
      // The same options serve a new line and an existing one, so an update replaces the whole
      // path and style; `map` is added only at creation, since an existing line is already
      // attached.
      const options: google.maps.PolylineOptions = {
        path: line.points.map(latLng),
        strokeColor: line.color,
        strokeWeight: line.width,
        geodesic: line.geodesic,
        zIndex: line.zIndex,
        clickable: false,
      };
      const existing = shown.current.get(line.id);
      if (existing) existing.setOptions(options);
      else shown.current.set(line.id, new maps.Polyline({ ...options, map }));
    }
  }, [drawn, polylines]);
  useEffect(
    () => () => {
      for (const line of shown.current.values()) line.setMap(null);
      shown.current.clear();
    },
    [],
  );
}

/**
 * Camera commands for one map. After `dispose` they do nothing and the animated ones resolve at
 * once; a move already under way still settles through `idle` or the timeout.
 */
function mapController(
  maps: typeof google.maps,
  map: google.maps.Map,
): MapViewController & { dispose(): void } {
  let disposed = false;
  /** Settles once the map is idle after a move (or after a while, should it never be). */
  const settled = () =>
    new Promise<void>((resolve) => {
      // `done` is hoisted, so both the timer and the listener can name it. Whichever fires first
      // clears the other, and the promise never rejects.
      const timer = setTimeout(done, MOVE_TIMEOUT_MS);
      const listener = maps.event.addListenerOnce(map, 'idle', done);
      function done() {
        clearTimeout(timer);
        listener.remove();
        resolve();
      }
    });
  return {
    async animateCamera(camera: MapCamera) {
      if (disposed) return;
      // Listening starts before the move, so its `idle` event cannot be missed.
      const moved = settled();
      map.panTo(latLng(camera.target));
      map.setZoom(camera.zoom);
      await moved;
    },
    async animateCameraToBounds(box: GeoBox, paddingPx: number) {
      if (disposed) return;
      const moved = settled();
      // The corners must go southwest first: a west edge of 170 and an east edge of -170 make a
      // box 20° wide across the antimeridian.
      map.fitBounds(new maps.LatLngBounds(latLng(box.southwest), latLng(box.northeast)), paddingPx);
      await moved;
    },
    // Keeps the current zoom and, unlike the animated moves, does not wait for the map to be idle.
    moveCamera(target: GeoPoint) {
      if (!disposed) map.setCenter(latLng(target));
    },
    dispose() {
      disposed = true;
    },
  };
}
