import { Box } from '@mui/material';
import { createContext, Suspense, useCallback, useContext, useEffect, type ReactNode } from 'react';
import { CameraPosition } from '../../data/models/camera_position.model';
import { LatLng } from '../../data/models/lat_lng.model';
import type { MapType } from '../../data/models/map_type.model';
import type { MapCamera, MapViewComponent, MapViewProps } from '@platform/ports/map_view.port';
import type { GeoPoint } from '@platform/ports/geo.port';

export type {
  LineCap,
  LineJoint,
  MapMarker,
  MapPolyline,
  MapViewController,
} from '@platform/ports/map_view.port';

/** A map as screens describe it, in the map module's own coordinate records. */
export interface MapViewWidgetProps extends Omit<
  MapViewProps,
  'initialCamera' | 'mapType' | 'onCameraMove' | 'onTap'
> {
  readonly initialCameraPosition: CameraPosition;
  readonly mapType?: MapType;
  readonly onCameraMove?: (camera: CameraPosition) => void;
  /** The coordinate under the finger. */
  readonly onTap?: (point: LatLng) => void;
}

const MapViewImplementation = createContext<MapViewComponent | null>(null);

/** Makes `component` the map every `MapView` below draws with. */
export function MapViewScope(props: { component: MapViewComponent; children: ReactNode }) {
  return (
    <MapViewImplementation.Provider value={props.component}>
      {props.children}
    </MapViewImplementation.Provider>
  );
}

/**
 * Fetches the map's code ahead, for a screen from which a map is one tap away, so the map draws
 * at once when it opens.
 */
export function usePreloadedMapView() {
  const Implementation = useContext(MapViewImplementation);
  useEffect(() => Implementation?.preload?.(), [Implementation]);
}

/**
 * One interactive map, filling its container. The drawing code arrives on first use, so the map
 * shows a plain surface for the moment it takes.
 */
export function MapView(props: MapViewWidgetProps) {
  const Implementation = useContext(MapViewImplementation);
  if (!Implementation) throw new Error('MapView needs a MapViewScope above it.');
  const { initialCameraPosition, onCameraMove, onTap, ...rest } = props;
  const cameraMoved = useCallback(
    (camera: MapCamera) =>
      onCameraMove?.(new CameraPosition(LatLng.of(camera.target), camera.zoom)),
    [onCameraMove],
  );
  const tapped = useCallback((point: GeoPoint) => onTap?.(LatLng.of(point)), [onTap]);
  return (
    <Suspense fallback={<MapSurface />}>
      <Implementation
        {...rest}
        initialCamera={initialCameraPosition}
        onCameraMove={onCameraMove && cameraMoved}
        onTap={onTap && tapped}
      />
    </Suspense>
  );
}

function MapSurface() {
  return (
    <Box
      aria-busy="true"
      sx={{ width: '100%', height: '100%', bgcolor: (theme) => theme.palette.grey[100] }}
    />
  );
}
