import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map_controls.css';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import {
  CircleMarker,
  MapContainer,
  Marker,
  Pane,
  Polyline,
  Popup,
  TileLayer,
  useMap,
  useMapEvents,
} from 'react-leaflet';
import type { GeoPoint } from '@platform/ports/geo.port';
import {
  MAP_REGION_STYLE,
  type LineCap,
  type LineJoint,
  type MapMarker,
  type MapViewComponent,
  type MapViewProps,
} from '@platform/ports/map_view.port';
import { CoordinateGridLayer } from './coordinate_grid_layer';
import { CountryOutlines, loadOutlines, whenIdle } from './country_outlines.widget';
import { LeafletMapController } from './leaflet_map_controller';
import { mapPalettes, type MapPalette } from './map_palette';

/** Where the background comes from; without a tile address the map draws its own. */
export interface LeafletMapSettings {
  readonly tileUrl?: string | undefined;
  readonly tileAttribution?: string | undefined;
}

const latLngOf = (point: GeoPoint): L.LatLngTuple => [point.latitude, point.longitude];
const pointOf = (latLng: L.LatLng): GeoPoint => ({ latitude: latLng.lat, longitude: latLng.lng });

/** The smallest area a finger taps reliably, in CSS pixels. */
const MIN_TAP_TARGET = 44;

/** A pin drawn in the map's own colours, for markers without an image. */
const DEFAULT_PIN_SVG =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="27" height="41" viewBox="0 0 27 41">' +
      '<path d="M13.5 40C13.5 40 1 23.6 1 13.5a12.5 12.5 0 0 1 25 0C26 23.6 13.5 40 13.5 40z" fill="#d93025" stroke="#a52714" stroke-width="1.5"/>' +
      '<circle cx="13.5" cy="13.5" r="4.5" fill="#fff"/></svg>',
  );

/**
 * A marker image stands on its position with its bottom centre. Without a configured size the
 * image keeps its own, so the anchor is set in CSS rather than in pixels.
 */
function iconOf(marker: MapMarker): L.Icon | L.DivIcon {
  const icon = marker.icon;
  if (icon?.width !== undefined && icon.height !== undefined) {
    const { width, height } = icon;
    const tappable = marker.infoWindowTitle !== undefined;
    if (!tappable || (width >= MIN_TAP_TARGET && height >= MIN_TAP_TARGET)) {
      return L.icon({
        iconUrl: icon.url,
        iconSize: [width, height],
        iconAnchor: [width / 2, height],
        popupAnchor: [0, -height],
      });
    }
    // A pin drawn smaller than a fingertip keeps its size and its foot; the area that takes the
    // tap around it grows to the smallest target.
    const box: L.PointTuple = [Math.max(width, MIN_TAP_TARGET), Math.max(height, MIN_TAP_TARGET)];
    const image = document.createElement('img');
    image.src = icon.url;
    image.alt = '';
    image.draggable = false;
    image.style.cssText = `position:absolute;left:50%;bottom:0;width:${width}px;height:${height}px;transform:translateX(-50%);display:block;`;
    return L.divIcon({
      html: image,
      className: 'map-marker',
      iconSize: box,
      iconAnchor: [box[0] / 2, box[1]],
      popupAnchor: [0, -height],
    });
  }
  const url = icon?.url ?? DEFAULT_PIN_SVG;
  const image = document.createElement('img');
  image.src = url;
  image.alt = '';
  image.draggable = false;
  image.style.cssText =
    'position:absolute;left:0;bottom:0;transform:translateX(-50%);display:block;';
  const holder = document.createElement('div');
  holder.append(image);
  return L.divIcon({
    html: holder,
    className: 'map-marker',
    iconSize: [0, 0],
    popupAnchor: [0, -41],
  });
}

const capOf = (cap: LineCap): 'butt' | 'round' | 'square' => cap;
const jointOf = (joint: LineJoint): 'miter' | 'round' | 'bevel' =>
  joint === 'mitered' ? 'miter' : joint;

/**
 * Fetches and reads ahead, once the browser is idle, what a map without tiles draws as its
 * background.
 */
export function preloadBackground(settings: LeafletMapSettings): void {
  if (settings.tileUrl) return;
  whenIdle(() => void loadOutlines().catch(() => undefined), 3000);
}

/** The map view drawn by Leaflet; one component per set of settings. */
export function createLeafletMapView(settings: LeafletMapSettings): MapViewComponent {
  return function LeafletMapView(props: MapViewProps) {
    const palette = mapPalettes[props.mapType ?? 'normal'];
    const gestures = props.scrollGesturesEnabled ?? true;
    const zooming = props.zoomGesturesEnabled ?? true;
    return (
      <div
        role="region"
        aria-label={props.label}
        data-map-type={props.mapType ?? 'normal'}
        // The map's panes and controls stack from 200 to 1000 among themselves; its own stacking
        // context keeps all of them under whatever the screen lays over the map.
        style={MAP_REGION_STYLE}
      >
        <MapContainer
          center={latLngOf(props.initialCamera.target)}
          zoom={props.initialCamera.zoom}
          minZoom={props.minZoom ?? 0}
          maxZoom={props.maxZoom ?? 19}
          // Quarter steps let a box fill the view about as closely as the hosted maps do.
          zoomSnap={0.25}
          zoomControl={props.zoomControlsEnabled ?? true}
          dragging={gestures}
          touchZoom={zooming}
          scrollWheelZoom={zooming}
          doubleClickZoom={zooming}
          boxZoom={zooming}
          keyboard={gestures}
          attributionControl={settings.tileUrl !== undefined}
          style={{ width: '100%', height: '100%', background: palette.sea }}
        >
          {settings.tileUrl ? (
            <TileLayer url={settings.tileUrl} attribution={settings.tileAttribution ?? ''} />
          ) : (
            // Above the tiles and below every line and pin, whenever the outlines arrive.
            <Pane name="countries" style={{ zIndex: 250 }}>
              <CountryOutlines palette={palette} />
            </Pane>
          )}
          <Grid palette={palette} />
          <MapBehaviour {...props} />
          {(props.polylines ?? [])
            .slice()
            .sort((a, b) => a.zIndex - b.zIndex)
            .map((line) => (
              <Polyline
                key={line.id}
                positions={line.points.map(latLngOf)}
                interactive={false}
                className={`map-line map-line-${line.id}`}
                pathOptions={{
                  color: line.color,
                  weight: line.width,
                  lineCap: capOf(line.startCap),
                  lineJoin: jointOf(line.jointType),
                  opacity: 1,
                }}
              />
            ))}
          {(props.markers ?? []).map((marker) => (
            <PlacedMarker key={marker.id} marker={marker} />
          ))}
          {props.myLocationEnabled && <OwnPosition />}
        </MapContainer>
      </div>
    );
  };
}

/** The same pin in the same place: drawn again only when one of them changes. */
const samePin = (a: { marker: MapMarker }, b: { marker: MapMarker }) =>
  a.marker === b.marker ||
  (a.marker.id === b.marker.id &&
    a.marker.position.latitude === b.marker.position.latitude &&
    a.marker.position.longitude === b.marker.position.longitude &&
    a.marker.infoWindowTitle === b.marker.infoWindowTitle &&
    a.marker.icon?.url === b.marker.icon?.url &&
    a.marker.icon?.width === b.marker.icon?.width &&
    a.marker.icon?.height === b.marker.icon?.height);

const PlacedMarker = memo(function PlacedMarker(props: { marker: MapMarker }) {
  const { marker } = props;
  // An untitled pin only marks a place: no control for assistive technology, and a tap on it
  // reaches the map beneath, as on the hosted map.
  const titled = marker.infoWindowTitle !== undefined;
  const icon = useMemo(
    () => iconOf(marker),
    // The icon depends only on the image, its size and whether it takes taps.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [marker.icon?.url, marker.icon?.width, marker.icon?.height, titled],
  );
  return (
    <Marker
      position={latLngOf(marker.position)}
      icon={icon}
      draggable={false}
      interactive={titled}
      keyboard={titled}
      alt={marker.infoWindowTitle ?? marker.id}
      title={marker.infoWindowTitle}
    >
      {marker.infoWindowTitle && <Popup>{marker.infoWindowTitle}</Popup>}
    </Marker>
  );
}, samePin);

function Grid(props: { palette: MapPalette }) {
  const map = useMap();
  const { grid, gridMajor } = props.palette;
  useEffect(() => {
    // Over the land and sea, under every line and pin.
    if (!map.getPane('grid')) {
      const pane = map.createPane('grid');
      pane.style.zIndex = '300';
      pane.style.pointerEvents = 'none';
    }
    const layer = new CoordinateGridLayer(
      { line: grid, major: gridMajor },
      { className: 'map-grid', pane: 'grid' },
    );
    layer.addTo(map);
    return () => {
      layer.remove();
    };
  }, [map, grid, gridMajor]);
  return null;
}

/** Taps, camera events and the one-shot ready call. */
function MapBehaviour(props: MapViewProps) {
  const latest = useRef(props);
  latest.current = props;
  const map = useMapEvents({
    click: (event) => latest.current.onTap?.(pointOf(event.latlng)),
    move: () =>
      latest.current.onCameraMove?.({ target: pointOf(map.getCenter()), zoom: map.getZoom() }),
    moveend: () => latest.current.onCameraIdle?.(),
  });
  useEffect(() => {
    // A container that changes size (a sheet over it, a line of text above it) keeps the map
    // drawn to its edges and its camera where it was.
    const resized = new ResizeObserver(() => map.invalidateSize({ pan: false }));
    resized.observe(map.getContainer());
    return () => resized.disconnect();
  }, [map]);
  useEffect(() => {
    const controller = new LeafletMapController(map);
    map.whenReady(() => latest.current.onMapReady?.(controller));
    return () => controller.dispose();
  }, [map]);
  return null;
}

/** The device's own position as a blue dot, from the browser's location service. */
function OwnPosition() {
  const map = useMap();
  const [position, setPosition] = useState<L.LatLng>();
  useEffect(() => {
    const found = (event: L.LocationEvent) => setPosition(event.latlng);
    map.on('locationfound', found);
    map.locate({ watch: true, enableHighAccuracy: true, setView: false });
    return () => {
      map.off('locationfound', found);
      map.stopLocate();
    };
  }, [map]);
  if (!position) return null;
  return (
    <CircleMarker
      center={position}
      radius={7}
      interactive={false}
      pathOptions={{
        color: '#fff',
        weight: 2,
        fillColor: '#1a73e8',
        fillOpacity: 1,
        className: 'map-own-position',
      }}
    />
  );
}
