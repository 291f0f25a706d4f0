/*
 * Drives the location picker through taps, search and its menus, with a real PlacesService on top
 * of fake web ports and a fake map. The services helper scripts the geocoding answers and records
 * the coordinates asked for; open renders the picker and returns the fake map with the confirm
 * callback. Tests then compare what the user sees with the requests and camera calls that were
 * recorded.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { Flavor } from '../../../../../app/config/environments/flavor';
import { logger } from '../../../../../app/config/logging/logger';
import { MapViewScope } from '../map_view.widget';
import { createFakeMapView } from '../../../../../test/fake_map_view';
import { renderInFrame } from '../../../../../test/render_app';
import type { FunctionsPort } from '../../../../../platform/ports/functions.port';
import type { HttpPort } from '../../../../../platform/ports/http.port';
import { LatLng } from '../../../data/models/lat_lng.model';
import { PlacesService } from '../../../data/repository/places.service';
import { GoogleMapLocationPicker } from './google_map.widget';

/**
 * Builds one geocoding result in the web service's own snake_case shape, so the real parsing runs
 * on it.
 */
const result = (name: string, lat: number, lng: number) => ({
  formatted_address: name,
  place_id: `id-${name}`,
  geometry: { location: { lat, lng } },
  types: ['locality'],
});

/** The web services as the picker's own fakes: geocoding answers in order, fixed suggestions. */
function services(geocoding: object[]) {
  // Filled with the latlng parameter of each geocoding request, in order; tests use it to prove
  // that a request was made or was not.
  const asked: string[] = [];
  const http: HttpPort = {
    get: async (url) => {
      asked.push(new URL(url).searchParams.get('latlng') ?? '');
      // Takes the next scripted answer out of the caller's array. Once that is empty, further
      // requests find nothing instead of failing.
      const answer = geocoding.shift() ?? { status: 'ZERO_RESULTS', results: [] };
      return {
        status: 200,
        contentType: 'application/json',
        body: new TextEncoder().encode(JSON.stringify(answer)),
      };
    },
  };
  // Answers are JSON strings, as the service parses them itself. Any function name other than the
  // predictions one gets the place details, and empty input gets no predictions.
  const functions = {
    call: async (name: string, data: { input?: string }) =>
      JSON.stringify(
        name === 'places-getPredictions'
          ? {
              status: 'OK',
              predictions: data.input
                ? [
                    { description: 'Sibiu, Romania', place_id: 'city:1' },
                    { structured_formatting: { main_text: 'Sibiel' } },
                    {},
                  ]
                : [],
            }
          : {
              status: 'OK',
              result: {
                name: 'Sibiu',
                place_id: 'city:1',
                formatted_address: 'Sibiu, Romania',
                geometry: { location: { lat: 45.79, lng: 24.15 } },
              },
              html_attributions: [],
            },
      ),
  } as unknown as FunctionsPort;
  // The HTTP fake answers whatever the address, so nothing here reaches a network.
  const places = new PlacesService(
    functions,
    http,
    new Flavor('prod', 'k'.repeat(39), '', ''),
    'http://maps.test/maps/api',
  );
  return { places, asked };
}

/**
 * Leaving out initialPosition, as the tests below do, makes the picker open at its default spot.
 */
function open(places: PlacesService, onNext = vi.fn(), initialPosition?: LatLng) {
  const fake = createFakeMapView();
  renderInFrame(
    <MapViewScope component={fake.component}>
      <GoogleMapLocationPicker
        places={places}
        locate={async () => new LatLng(44.43, 26.1)}
        initialPosition={initialPosition}
        onNext={onNext}
        onClose={() => {}}
      />
    </MapViewScope>,
  );
  return { fake, onNext };
}

// The answers' readers arrive with the first answer; here they are fetched beforehand.
beforeAll(async () => {
  await Promise.all([
    import('../../../data/models/geocoding.model'),
    import('../../../data/models/places.model'),
  ]);
});

beforeEach(() => {
  // Keeps log lines, such as those of failed lookups, out of the test output.
  logger.useOutput({ write: () => {} });
});

it('starts at the default spot, resolves a tapped point and offers the other results', async () => {
  const user = userEvent.setup();
  const { places, asked } = services([
    {
      status: 'OK',
      results: [
        result('Sector 3, Bucharest', 44.42, 26.12),
        result('Bucharest', 44.43, 26.1),
        result('Romania', 46, 25),
      ],
    },
    { status: 'OK', results: [result('Otopeni', 44.55, 26.07)] },
  ]);
  const { fake, onNext } = open(places);
  // The locate function would answer 44.43,26.1, yet the camera starts at the default spot:
  // opening the picker does not move it to the user.
  expect(fake.props?.initialCamera).toMatchObject({
    target: { latitude: 40.248486, longitude: -74.739356 },
  });
  expect(screen.getByText('Tap on map to get address')).toBeInTheDocument();

  fake.tap({ latitude: 44.42, longitude: 26.12 });
  expect(await screen.findByText('Sector 3, Bucharest')).toBeInTheDocument();
  expect(asked).toEqual(['44.42,26.12']);
  // Three results came back: the first is shown as the address and the other two make up the "2
  // more".
  await user.click(screen.getByText('Tap to show 2 more result options'));
  const dialog = screen.getByRole('dialog', { name: 'You can also use the following options' });
  expect(
    within(dialog)
      .getAllByRole('button')
      .map((b) => b.textContent),
  ).toEqual(['Sector 3, Bucharest', 'Bucharest', 'Romania', 'Cancel']);
  // The query is limited to the dialog and matches the whole text, so it finds "Bucharest" and not
  // "Sector 3, Bucharest".
  await user.click(within(dialog).getByText('Bucharest'));

  // A later answer with one result keeps the earlier alternatives.
  fake.tap({ latitude: 44.55, longitude: 26.07 });
  expect(await screen.findByText('Otopeni')).toBeInTheDocument();
  expect(screen.getByText('Tap to show 2 more result options')).toBeInTheDocument();
  // The button names Otopeni, so the newest answer has replaced the choice made in the dialog.
  await user.click(await screen.findByRole('button', { name: /Use this address: Otopeni/ }));
  // The callback gets the parsed record, with formattedAddress in place of the service's
  // formatted_address.
  expect(onNext.mock.calls[0]![0]).toMatchObject({
    formattedAddress: 'Otopeni',
    geometry: { location: { lat: 44.55, lng: 26.07 } },
  });
  // Two moves in total are expected for two taps and one choice in the dialog.
  expect(fake.calls.filter((call) => call.op === 'animateCamera')).toHaveLength(2);
});

it('shows the status and a notice when nothing is found, and confirms nothing', async () => {
  const user = userEvent.setup();
  const { places } = services([{ status: 'ZERO_RESULTS', results: [] }]);
  const { fake, onNext } = open(places);
  fake.tap({ latitude: 0, longitude: -30 });
  expect(await screen.findByText('ZERO_RESULTS')).toBeInTheDocument();
  expect(screen.getByText('Address not found, something went wrong!')).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: /Use this address/ }));
  // The button still works without a result; the callback is then told so with undefined.
  expect(onNext).toHaveBeenCalledWith(undefined);
});

it('ignores map taps while searching, and goes to the picked suggestion', async () => {
  const user = userEvent.setup();
  const { places, asked } = services([
    { status: 'OK', results: [result('Sibiu, Romania', 45.79, 24.15)] },
  ]);
  const { fake } = open(places);
  const search = screen.getByRole('combobox', { name: 'Search a place' });
  await user.click(search);
  // Focusing the search field has just switched map taps off, so this one must leave no request
  // behind; the check on the asked list below proves it.
  fake.tap({ latitude: 44.42, longitude: 26.12 });
  await user.type(search, 'Sib');
  const options = await screen.findAllByRole('option');
  // One suggestion for each step of the label's fallback: a description, only a main text, and
  // neither.
  expect(options.map((o) => o.textContent)).toEqual(['Sibiu, Romania', 'Sibiel', 'No title']);
  await user.click(options[0]!);

  // The single entry comes from the picked place's details, 45.79,24.15, which are then geocoded.
  // The earlier tap at 44.42,26.12 is absent.
  await waitFor(() => expect(asked).toEqual(['45.79,24.15']));
  expect(search).toHaveValue('Sibiu, Romania');
  expect(
    screen.getByRole('button', { name: /Use this address: Sibiu, Romania/ }),
  ).toBeInTheDocument();
  expect(fake.calls).toContainEqual({
    op: 'animateCamera',
    target: new LatLng(45.79, 24.15),
    zoom: 18,
  });
  // Taps count again once a suggestion was picked.
  fake.tap({ latitude: 44.42, longitude: 26.12 });
  // No scripted answer is left for this second request, so it finds nothing; only its being sent
  // matters here.
  await waitFor(() => expect(asked).toHaveLength(2));
});

it('switches the map type from its menu', async () => {
  const user = userEvent.setup();
  const { places } = services([]);
  const { fake } = open(places);
  await user.click(screen.getByRole('button', { name: 'Map Type' }));
  await user.click(screen.getByRole('menuitemradio', { name: 'Satellite' }));
  expect(fake.props?.mapType).toBe('satellite');
  // Opened a second time to see that the menu marks the new choice, not just that the map received
  // it.
  await user.click(screen.getByRole('button', { name: 'Map Type' }));
  expect(screen.getByRole('menuitemradio', { name: 'Satellite' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
});
