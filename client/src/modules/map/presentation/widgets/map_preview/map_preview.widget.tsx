import { Box } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useS } from '@app/config/l10n/l10n_scope';
import { MapView, type MapMarker, type MapViewController } from '../map_view.widget';
import destinationPin from '@assets/images/maps/destination_pin.png';
import type { Address } from '@modules/map/data/models/address.model';
import { CameraPosition } from '@modules/map/data/models/camera_position.model';
import { LatLng } from '@modules/map/data/models/lat_lng.model';

const PREVIEW_ZOOM = 17;
const PIN = { url: destinationPin, width: 30, height: 40 } as const;

/**
 * A small square map of a chosen address with its pin. It cannot be dragged or pinched (the page
 * around it scrolls), only zoomed with its buttons; a new address moves pin and camera there.
 */
export function MapPreviewWidget(props: { address: Address }) {
  const s = useS();
  const { latitude = 0, longitude = 0 } = props.address;
  const controller = useRef<MapViewController | undefined>(undefined);
  const target = useMemo(() => new LatLng(latitude, longitude), [latitude, longitude]);
  // The camera is read once, when the map is made; later addresses move it.
  const [initialCamera] = useState(() => new CameraPosition(target, PREVIEW_ZOOM));
  const markers = useMemo<MapMarker[]>(
    () => [
      { id: 'destination', position: target, icon: PIN, infoWindowTitle: s.map_marker_destination },
    ],
    [target, s],
  );

  // Where the camera looks now; it moves (without animation) only when the address moved.
  const shown = useRef(initialCamera.target);
  const follow = (map: MapViewController) => {
    if (target.equals(shown.current)) return;
    map.moveCamera(target);
    shown.current = target;
  };
  useEffect(() => {
    if (controller.current) follow(controller.current);
  });
  useEffect(() => () => controller.current?.dispose(), []);

  return (
    <Box
      sx={{
        width: '100%',
        aspectRatio: '1 / 1',
        borderRadius: 2,
        overflow: 'hidden',
        border: 1,
        borderColor: 'divider',
      }}
    >
      <MapView
        label={s.map_preview_label}
        initialCameraPosition={initialCamera}
        markers={markers}
        scrollGesturesEnabled={false}
        zoomGesturesEnabled={false}
        zoomControlsEnabled
        rotateGesturesEnabled
        tiltGesturesEnabled
        compassEnabled
        onMapReady={(ready) => {
          controller.current = ready;
          follow(ready);
        }}
      />
    </Box>
  );
}
