/*
 * Moves the camera of one Leaflet map and lets callers wait for animated moves to finish. Both
 * animated moves share one helper, which settles on the next moveend or on a timeout, whichever
 * comes first; the plain move jumps at once and keeps the zoom. After disposal no move touches the
 * map, and the animated ones resolve immediately.
 */
import L from 'leaflet';
import type { GeoBox, GeoPoint } from '@platform/ports/geo.port';
import type { MapCamera, MapViewController } from '@platform/ports/map_view.port';

/** A camera move that ends in no movement fires no event; this long is the most we wait for it. */
const MOVE_END_TIMEOUT_MS = 1500;

const latLngOf = (point: GeoPoint) => L.latLng(point.latitude, point.longitude);

/** The camera operations on one Leaflet map. */
export class LeafletMapController implements MapViewController {
  private disposed = false;

  constructor(private readonly map: L.Map) {}

  animateCamera(camera: MapCamera): Promise<void> {
    return this.moving(() =>
      this.map.setView(latLngOf(camera.target), camera.zoom, { animate: true }),
    );
  }

  animateCameraToBounds(box: GeoBox, paddingPx: number): Promise<void> {
    const bounds = L.latLngBounds(latLngOf(box.southwest), latLngOf(box.northeast));
    return this.moving(() =>
      this.map.fitBounds(bounds, { padding: [paddingPx, paddingPx], animate: true }),
    );
  }

  moveCamera(target: GeoPoint): void {
    if (this.disposed) return;
    this.map.setView(latLngOf(target), this.map.getZoom(), { animate: false });
  }

  dispose(): void {
    this.disposed = true;
  }

  private moving(move: () => void): Promise<void> {
    if (this.disposed) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.map.off('moveend', done);
        resolve();
      };
      const timer = setTimeout(done, MOVE_END_TIMEOUT_MS);
      // Listening starts before the move, since a move Leaflet makes without animation fires
      // moveend inside the call itself.
      this.map.on('moveend', done);
      move();
    });
  }
}
