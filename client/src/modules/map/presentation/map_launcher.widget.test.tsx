/*
 * Checks both exits of the map launcher: the exact link each button hands to its callback, and
 * that the sheet stays when a callback fails. The launcher helper renders the widget with a fixed
 * course, so the tests differ only in the two callbacks they pass.
 */
import RouteIcon from '@mui/icons-material/Route';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
import { renderInFrame } from '@test/render_app';
import { Course } from '../data/models/course.model';
import { MapLauncherWidget } from './map_launcher.widget';

/**
 * The second point is the destination in both expected links. The first and third are equal, so
 * the Google link's origin matches either of them.
 */
const course = new Course(
  { latitude: 44.43, longitude: 26.05 },
  { latitude: 44.4268, longitude: 26.1025 },
  { latitude: 44.43, longitude: 26.05 },
);

function launcher(onGoogleMaps: (link: string) => unknown, onAppleMaps: (link: string) => unknown) {
  renderInFrame(
    <MapLauncherWidget
      title="Open in maps"
      description="Pick an application"
      icon={<RouteIcon />}
      course={course}
      onGoogleMaps={onGoogleMaps}
      onAppleMaps={onAppleMaps}
    />,
  );
}

it('hands directions from the start to the destination, and the destination alone', async () => {
  const user = userEvent.setup();
  const google = vi.fn();
  const apple = vi.fn();
  launcher(google, apple);

  await user.click(screen.getByRole('button', { name: 'Google Maps' }));
  expect(google).toHaveBeenCalledWith(
    'https://www.google.com/maps/dir/?api=1&origin=44.43,26.05&destination=44.4268,26.1025&travelmode=driving&dir_action=navigate',
  );
  await user.click(screen.getByRole('button', { name: 'Apple Maps' }));
  // Compared as an exact string: commas are percent-encoded here, unlike in the Google link, and q
  // carries an encoded space after its comma.
  expect(apple).toHaveBeenCalledWith(
    'https://maps.apple.com/?ll=44.4268%2C26.1025&q=44.4268%2C%2026.1025',
  );
});

it('stays as it is when the handler fails', async () => {
  const user = userEvent.setup();
  launcher(
    () => {
      // Throwing at once takes the widget's catch block, while the rejected promise below takes
      // its separate catch on the result.
      throw new Error('no application');
    },
    () => Promise.reject(new Error('no application')),
  );
  await user.click(screen.getByRole('button', { name: 'Google Maps' }));
  await user.click(screen.getByRole('button', { name: 'Apple Maps' }));
  expect(screen.getByRole('heading', { name: 'Open in maps' })).toBeVisible();
});
