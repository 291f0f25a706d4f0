/*
 * Covers what MapView adds around the drawing component: choosing it from the scope, converting
 * between port and module coordinates, and refusing to render without a scope. A fake component
 * stands in for the real map and exposes its props and a tap function.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CameraPosition } from '../../data/models/camera_position.model';
import { LatLng } from '../../data/models/lat_lng.model';
import { MapView, MapViewScope } from './map_view.widget';
import { createFakeMapView } from '../../../../test/fake_map_view';

const camera = new CameraPosition(new LatLng(44.43, 26.1), 14);

describe('MapView', () => {
  it('draws with the implementation of its scope and reports taps as normalised coordinates', async () => {
    const fake = createFakeMapView();
    const onTap = vi.fn();
    const onMapReady = vi.fn();
    render(
      <MapViewScope component={fake.component}>
        <MapView
          initialCameraPosition={camera}
          markers={[{ id: 'destination', position: camera.target, infoWindowTitle: 'Destination' }]}
          onTap={onTap}
          onMapReady={onMapReady}
        />
      </MapViewScope>,
    );
    expect(await screen.findByText(/Destination 44.43/)).toBeTruthy();
    expect(onMapReady).toHaveBeenCalledTimes(1);
    // Longitude 200 lies past the 180 degree line and wraps to 200 - 360 = -160, while latitude 10
    // stays as it is.
    fake.tap({ latitude: 10, longitude: 200 });
    expect(onTap).toHaveBeenCalledWith(new LatLng(10, -160));
    expect(onTap.mock.calls[0]![0]).toBeInstanceOf(LatLng);
    // Identity, not equality: the camera object is passed through without a copy.
    expect(fake.props?.initialCamera).toBe(camera);
  });

  it('says what is missing when no map implementation was provided', () => {
    // React logs errors thrown while rendering, so the console is silenced for this expected one.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<MapView initialCameraPosition={camera} />)).toThrow(/MapViewScope/);
  });
});
