// A page of its own for checking the map view in a browser: two pins and a route fitted into
// view, taps reported, and the device position followed. No screen of the application links here.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { Subscription } from 'rxjs';
import { localMapView } from '@app/config/maps/local_map_view';
import {
  MapView,
  MapViewScope,
  type MapViewController,
} from '@modules/map/presentation/widgets/map_view.widget';
import { CameraPosition } from '@modules/map/data/models/camera_position.model';
import { LatLng } from '@modules/map/data/models/lat_lng.model';
import { tripPositionSettings } from '@modules/map/data/repository/location.repository';
import { CapacitorLocation } from '@platform/device/capacitor_location';

/**
 * The first and last points of the route are these same two objects, so the line begins and ends
 * exactly on the two pins.
 */
const start = new LatLng(44.4268, 26.1025);
const destination = new LatLng(44.9367, 26.0129);
const route = [start, new LatLng(44.6, 26.05), new LatLng(44.78, 26.04), destination];
/**
 * The markup is percent-encoded because it holds characters a URL treats specially: an unescaped
 * "#" in the fill colour would start the URL's fragment and cut the picture off there. The 60 by
 * 80 drawing matches the icon size given to the destination marker below, so the pin keeps its
 * proportions.
 */
const pin =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="60" height="80" viewBox="0 0 60 80"><path d="M30 79C30 79 2 46 2 28a28 28 0 0 1 56 0C58 46 30 79 30 79z" fill="#05517d"/></svg>',
  );

/**
 * Five decimals of a degree of latitude are about one metre, so 44.4268 and 26.1025 read
 * "44.42680,26.10250". The fixed number of digits keeps the output comparable as plain text.
 */
const text = (point: { latitude: number; longitude: number }) =>
  `${point.latitude.toFixed(5)},${point.longitude.toFixed(5)}`;

declare global {
  interface Window {
    /** When the map was asked for, on the page's clock. */
    mapAskedAt?: number;
  }
}

/**
 * Shows a button first and the map only after a click, so that loading the map has a definite
 * starting moment. What the map reports afterwards lands in three labelled outputs, each empty
 * until its event has happened.
 */
function MapCheck() {
  const [shown, setShown] = useState(false);
  const [tapped, setTapped] = useState<LatLng>();
  const [position, setPosition] = useState<LatLng>();
  const [fitted, setFitted] = useState(false);

  // Nothing listens for positions until the map is asked for. The returned function ends the
  // subscription when the component goes away, otherwise readings would keep arriving for a page
  // that is gone.
  useEffect(() => {
    if (!shown) return;
    // The empty error handler matters: RxJS rethrows an error nobody handles as an uncaught one.
    // Here a failed reading merely leaves the position output as it was.
    const subscription: Subscription = new CapacitorLocation()
      .positions(tripPositionSettings)
      .subscribe({ next: (reading) => setPosition(LatLng.of(reading)), error: () => {} });
    return () => subscription.unsubscribe();
  }, [shown]);

  // Builds the smallest box around the route from the extremes of each axis separately. For this
  // route that is 44.4268, 26.0129 in the southwest and 44.9367, 26.1025 in the northeast; neither
  // corner is a point of the route, since the start is south but east and the destination north
  // but west.
  const ready = (controller: MapViewController) => {
    const south = Math.min(...route.map((p) => p.latitude));
    const north = Math.max(...route.map((p) => p.latitude));
    const west = Math.min(...route.map((p) => p.longitude));
    const east = Math.max(...route.map((p) => p.longitude));
    // The output says "fitted" only once the camera's promise resolves, so its text marks the end
    // of the movement and not its request.
    void controller
      .animateCameraToBounds(
        { southwest: new LatLng(south, west), northeast: new LatLng(north, east) },
        100,
      )
      .then(() => setFitted(true));
  };

  if (!shown) {
    return (
      <button
        type="button"
        onClick={() => {
          // The time is taken before the state changes, so a duration measured from it includes
          // rendering and loading the map.
          window.mapAskedAt = performance.now();
          setShown(true);
        }}
      >
        Show map
      </button>
    );
  }
  return (
    <div style={{ display: 'grid', gridTemplateRows: 'repeat(3, 20px) 1fr', height: '100%' }}>
      <output aria-label="tapped">{tapped ? text(tapped) : ''}</output>
      <output aria-label="position">{position ? text(position) : ''}</output>
      <output aria-label="fitted">{fitted ? 'fitted' : ''}</output>
      <div style={{ flex: 1 }}>
        <MapView
          label="Map"
          initialCameraPosition={new CameraPosition(start, 14)}
          markers={[
            { id: 'currentLocation', position: start, infoWindowTitle: 'My Location' },
            {
              id: 'destination',
              position: destination,
              infoWindowTitle: 'Destination',
              icon: { url: pin, width: 60, height: 80 },
            },
            ...(position
              ? [{ id: 'mobileMarker', position, infoWindowTitle: 'Phlebotomist' }]
              : []),
          ]}
          polylines={[
            {
              id: 'connector',
              points: route,
              color: '#05517d',
              width: 6,
              startCap: 'butt',
              endCap: 'butt',
              jointType: 'mitered',
              geodesic: false,
              zIndex: 0,
            },
          ]}
          onMapReady={ready}
          onTap={setTapped}
        />
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MapViewScope component={localMapView}>
      <MapCheck />
    </MapViewScope>
  </StrictMode>,
);
