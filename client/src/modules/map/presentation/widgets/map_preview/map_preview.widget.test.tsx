/*
 * Follows one preview through its life with a fake map that records its props and calls: first
 * draw, change of address, unmount. The order matters, because the later checks read the same call
 * list.
 */
import { screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { renderInFrame } from '../../../../../test/render_app';
import { MapViewScope } from '../map_view.widget';
import { createFakeMapView } from '../../../../../test/fake_map_view';
import { Address } from '../../../data/models/address.model';
import { MapPreviewWidget } from './map_preview.widget';

it('shows the address at zoom 17, without drag or pinch, and follows a new address', async () => {
  const fake = createFakeMapView();
  const brasov = new Address({ latitude: 45.65, longitude: 25.6, name: 'Brașov, Romania' });
  const view = renderInFrame(
    <MapViewScope component={fake.component}>
      <MapPreviewWidget address={brasov} />
    </MapViewScope>,
  );
  expect(await screen.findByText('Destination 45.65,25.6')).toBeInTheDocument();
  expect(fake.props).toMatchObject({
    initialCamera: { target: { latitude: 45.65, longitude: 25.6 }, zoom: 17 },
    scrollGesturesEnabled: false,
    zoomGesturesEnabled: false,
    zoomControlsEnabled: true,
    compassEnabled: true,
  });

  // Rerendering keeps the mounted component and its controller, so the new address has to arrive
  // as a camera move and not as a new initial camera.
  const sibiu = new Address({ latitude: 45.79, longitude: 24.15, name: 'Sibiu, Romania' });
  view.rerender(
    <MapViewScope component={fake.component}>
      <MapPreviewWidget address={sibiu} />
    </MapViewScope>,
  );
  expect(await screen.findByText('Destination 45.79,24.15')).toBeInTheDocument();
  // Equality with the whole list also proves that the first address caused no move, since the
  // camera already started there.
  expect(fake.calls).toEqual([{ op: 'moveCamera', target: { latitude: 45.79, longitude: 24.15 } }]);

  view.unmount();
  expect(fake.calls.at(-1)).toEqual({ op: 'dispose' });
});
