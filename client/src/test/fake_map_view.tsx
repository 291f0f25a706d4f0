import { useEffect, useRef } from 'react';
import type { GeoPoint } from '../platform/ports/geo.port';
import type {
  MapViewComponent,
  MapViewController,
  MapViewProps,
} from '../platform/ports/map_view.port';

/** A camera call a screen made on the fake map, in order. */
export type FakeMapCall =
  | { readonly op: 'animateCamera'; readonly target: GeoPoint; readonly zoom: number }
  | {
      readonly op: 'animateCameraToBounds';
      readonly southwest: GeoPoint;
      readonly northeast: GeoPoint;
      readonly padding: number;
    }
  | { readonly op: 'moveCamera'; readonly target: GeoPoint }
  | { readonly op: 'dispose' };

/**
 * A map for screen tests in jsdom, where no map can be drawn: it lists its markers and lines as
 * plain elements, becomes ready at once, records every camera call and lets the test tap it.
 * Install it with `<MapViewScope component={fake.component}>`.
 */
export function createFakeMapView() {
  const calls: FakeMapCall[] = [];
  let latest: MapViewProps | undefined;
  const controller: MapViewController = {
    animateCamera: async (camera) => {
      calls.push({ op: 'animateCamera', target: camera.target, zoom: camera.zoom });
    },
    animateCameraToBounds: async (box, padding) => {
      calls.push({ op: 'animateCameraToBounds', ...box, padding });
    },
    moveCamera: (target) => {
      calls.push({ op: 'moveCamera', target });
    },
    dispose: () => {
      calls.push({ op: 'dispose' });
    },
  };

  const component: MapViewComponent = function FakeMapView(props) {
    latest = props;
    const ready = useRef(false);
    useEffect(() => {
      if (ready.current) return;
      ready.current = true;
      props.onMapReady?.(controller);
    }, [props]);
    return (
      <div
        role="region"
        aria-label={props.label ?? 'map'}
        data-map-type={props.mapType ?? 'normal'}
      >
        <ul aria-label="markers">
          {(props.markers ?? []).map((marker) => (
            <li key={marker.id} data-marker-id={marker.id}>
              {marker.infoWindowTitle ?? marker.id} {marker.position.latitude},
              {marker.position.longitude}
            </li>
          ))}
        </ul>
        <ul aria-label="lines">
          {(props.polylines ?? []).map((line) => (
            <li key={line.id} data-line-id={line.id}>
              {line.points.length}
            </li>
          ))}
        </ul>
      </div>
    );
  };

  return {
    component,
    calls,
    /** The props of the map's latest render. */
    get props(): MapViewProps | undefined {
      return latest;
    },
    /** A tap on the map at `point`. */
    tap(point: GeoPoint) {
      latest?.onTap?.(point);
    },
  };
}
