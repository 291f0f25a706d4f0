import L from 'leaflet';

/** Grid steps in degrees, coarse to fine; the grid uses the first that leaves lines ~64 px apart. */
const STEPS = [30, 10, 5, 2, 1, 0.5, 0.2, 0.1, 0.05, 0.02, 0.01, 0.005, 0.002, 0.001, 0.0005];
const MIN_SPACING_PX = 64;

/** The grid step at `zoom`: degrees of longitude per pixel shrink by half with every zoom level. */
export function gridStep(zoom: number): number {
  const degreesPerPixel = 360 / (256 * 2 ** zoom);
  const wanted = degreesPerPixel * MIN_SPACING_PX;
  let step = STEPS[0]!;
  for (const candidate of STEPS) if (candidate >= wanted) step = candidate;
  return step;
}

/**
 * A light grid of parallels and meridians, drawn tile by tile on canvases, so that a map without
 * background tiles still shows where it is and how it moves.
 */
export class CoordinateGridLayer extends L.GridLayer {
  constructor(
    private readonly colours: { readonly line: string; readonly major: string },
    options?: L.GridLayerOptions,
  ) {
    super({ ...options, tileSize: 256, updateWhenZooming: false });
  }

  protected override createTile(coords: L.Coords): HTMLElement {
    const tile = document.createElement('canvas');
    const size = this.getTileSize();
    const ratio = window.devicePixelRatio || 1;
    tile.width = size.x * ratio;
    tile.height = size.y * ratio;
    tile.style.width = `${size.x}px`;
    tile.style.height = `${size.y}px`;
    const context = tile.getContext('2d');
    const map = (this as unknown as { _map?: L.Map })._map;
    if (!context || !map) return tile;
    context.scale(ratio, ratio);

    const zoom = coords.z;
    const origin = L.point(coords.x * size.x, coords.y * size.y);
    const northWest = map.unproject(origin, zoom);
    const southEast = map.unproject(origin.add(size), zoom);
    const step = gridStep(zoom);
    const major = step * 5;
    const line = (from: L.Point, to: L.Point, isMajor: boolean) => {
      context.strokeStyle = isMajor ? this.colours.major : this.colours.line;
      context.lineWidth = 1;
      context.beginPath();
      context.moveTo(Math.round(from.x) + 0.5, Math.round(from.y) + 0.5);
      context.lineTo(Math.round(to.x) + 0.5, Math.round(to.y) + 0.5);
      context.stroke();
    };
    const isMultiple = (value: number, of: number) =>
      Math.abs(value / of - Math.round(value / of)) < 1e-6;

    for (let lng = Math.ceil(northWest.lng / step) * step; lng <= southEast.lng; lng += step) {
      const x = map.project(L.latLng(0, lng), zoom).x - origin.x;
      line(L.point(x, 0), L.point(x, size.y), isMultiple(lng, major));
    }
    const south = Math.max(-85, southEast.lat);
    const north = Math.min(85, northWest.lat);
    for (let lat = Math.ceil(south / step) * step; lat <= north; lat += step) {
      const y = map.project(L.latLng(lat, northWest.lng), zoom).y - origin.y;
      line(L.point(0, y), L.point(size.x, y), isMultiple(lat, major));
    }
    return tile;
  }
}
