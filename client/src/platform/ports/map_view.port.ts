import type { JSXElementConstructor } from 'react';
import type { GeoBox, GeoPoint } from './geo.port';

/** Where a map looks; maps are always seen from straight above with north up. */
export interface MapCamera {
  readonly target: GeoPoint;
  readonly zoom: number;
}

export type MapViewType = 'normal' | 'hybrid' | 'satellite' | 'terrain';

/**
 * A pin. Its image stands on the position with its bottom centre; its info window, shown when the
 * pin is tapped, sits above the image. Pins are never dragged, flattened or rotated.
 */
export interface MapMarker {
  readonly id: string;
  readonly position: GeoPoint;
  /** An image address and its size in logical pixels (the image's own size when absent); the map's default pin when there is no icon. */
  readonly icon?: { readonly url: string; readonly width?: number; readonly height?: number };
  readonly infoWindowTitle?: string;
}

export type LineCap = 'butt' | 'round' | 'square';
export type LineJoint = 'mitered' | 'round' | 'bevel';

/** A route line through `points` in order. */
export interface MapPolyline {
  readonly id: string;
  readonly points: readonly GeoPoint[];
  /** A CSS colour. */
  readonly color: string;
  /** In logical pixels. */
  readonly width: number;
  readonly startCap: LineCap;
  readonly endCap: LineCap;
  readonly jointType: LineJoint;
  /** Drawn along great circles rather than straight on the map. */
  readonly geodesic: boolean;
  readonly zIndex: number;
}

/** What a screen can do with a map once it is ready. */
export interface MapViewController {
  /** Moves the camera there with an animation; settles when the move ends. */
  animateCamera(camera: MapCamera): Promise<void>;
  /** Moves the camera with an animation so that `box` fits the view with `paddingPx` to spare. */
  animateCameraToBounds(box: GeoBox, paddingPx: number): Promise<void>;
  /** Moves the camera to `target` at once, keeping the zoom. */
  moveCamera(target: GeoPoint): void;
  /** The screen is going away; later calls do nothing. */
  dispose(): void;
}

/**
 * One map on screen. It fills its container. Changing markers, lines or the map type on a redraw
 * updates the visible map; the initial camera is read once.
 */
export interface MapViewProps {
  readonly initialCamera: MapCamera;
  readonly mapType?: MapViewType;
  readonly minZoom?: number;
  readonly maxZoom?: number;
  readonly compassEnabled?: boolean;
  readonly zoomControlsEnabled?: boolean;
  readonly scrollGesturesEnabled?: boolean;
  readonly zoomGesturesEnabled?: boolean;
  readonly rotateGesturesEnabled?: boolean;
  readonly tiltGesturesEnabled?: boolean;
  /** Shows the device's own position as a dot. */
  readonly myLocationEnabled?: boolean;
  readonly markers?: readonly MapMarker[];
  readonly polylines?: readonly MapPolyline[];
  /** Called once, when the map can take camera moves. */
  readonly onMapReady?: (controller: MapViewController) => void;
  readonly onCameraMove?: (camera: MapCamera) => void;
  readonly onCameraIdle?: () => void;
  /** The coordinate under the finger. */
  readonly onTap?: (point: GeoPoint) => void;
  /** Read by assistive technology. */
  readonly label?: string;
}

/** The map view of one platform (drawn locally, or by a hosted map service). */
export type MapViewComponent = JSXElementConstructor<MapViewProps> & {
  /** Fetches the map's code ahead of its first use, when it arrives on first use. */
  readonly preload?: () => void;
};

/**
 * The map's own box: it fills its place, and its own stacking context keeps every layer of the
 * map under whatever the screen lays over it.
 */
export const MAP_REGION_STYLE = {
  width: '100%',
  height: '100%',
  position: 'relative',
  zIndex: 0,
  isolation: 'isolate',
} as const;
