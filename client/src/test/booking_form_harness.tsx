/*
 * Renders a booking form with the real `BookingsBloc` and `PlacesService` over canned answers, so
 * a test exercises their logic without a backend or a drawn map. The composition supplies both,
 * together with a location repository that finds no position. The form reaches the router's single
 * route through a context, which lets a test show it again with new properties while the router,
 * its history and the fake map stay the same. The returned `asked` array fills as slots are
 * requested.
 */
import { createContext, use, type ReactElement } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { Flavor } from '../app/config/environments/flavor';
import { Composition } from '../app/config/state/composition';
import { CompositionScope } from '../app/config/state/composition_scope';
import { MapViewScope } from '../modules/map/presentation/widgets/map_view.widget';
import { createFakeMapView } from './fake_map_view';
import { renderInFrame } from './render_app';
import type { FunctionsPort } from '../platform/ports/functions.port';
import type { HttpPort } from '../platform/ports/http.port';
import { BookingConfigurationError } from '../modules/booking/data/models/booking_error.model';
import { BookingInterval } from '../modules/booking/data/models/booking_interval.model';
import type { BookingConfigurationRepository } from '../modules/booking/data/repository/booking_configuration.repository';
import { BookingsBloc } from '../modules/booking/state/bookings_bloc';
import { LocationRepository } from '../modules/map/data/repository/location.repository';
import { PlacesService } from '../modules/map/data/repository/places.service';
import { DEFAULT_BOOKING_SETTINGS } from '@velmora/protocol/booking_settings';

/** The form shown, inside the router: the router's one route reads it from here. */
const ShownForm = createContext<ReactElement | null>(null);
/**
 * The route's element is fixed when the router is created, so the form cannot be passed as a
 * property. Reading the context makes the route follow whatever form was rendered last.
 */
function FormRoute() {
  return use(ShownForm);
}

/**
 * Every day offers 08:00 to 19:00 — after the first `failures` requests for slots, which fail as
 * an unreachable backend's do; the geocoding service names every point "Brașov, Romania".
 */
export function renderBookingForm(form: ReactElement, options: { failures?: number } = {}) {
  const asked: Date[] = [];
  let failures = options.failures ?? 0;
  const repository: Pick<BookingConfigurationRepository, 'load' | 'getSlots' | 'loadSettings'> = {
    load: async () => [],
    loadSettings: async () => DEFAULT_BOOKING_SETTINGS,
    getSlots: async (day) => {
      // Recorded before the failure check, so failed requests count too: with `failures: 2`, the
      // third request is the first to get slots, and `asked` then holds three days.
      asked.push(day);
      if (failures > 0) {
        failures -= 1;
        throw BookingConfigurationError.from('load-failed');
      }
      // Twelve one-hour intervals: `i = 0` gives 8 to 9 and `i = 11` gives 19 to 20, so 19:00 is
      // the last start.
      return Array.from(
        { length: 12 },
        (_, i) => new BookingInterval({ hour: 8 + i, minute: 0 }, { hour: 9 + i, minute: 0 }),
      );
    },
  };
  // Answers every address alike and in bytes, as the port's body is, so the JSON is encoded first.
  const http: HttpPort = {
    get: async () => ({
      status: 200,
      contentType: 'application/json',
      body: new TextEncoder().encode(
        JSON.stringify({
          status: 'OK',
          results: [
            {
              formatted_address: 'Brașov, Romania',
              place_id: 'city:1',
              geometry: { location: { lat: 45.65, lng: 25.6 } },
            },
          ],
        }),
      ),
    }),
  };
  // The answer is JSON text, not an object, and holds no predictions, so a search for a place
  // comes back empty.
  const functions = {
    call: async () => JSON.stringify({ status: 'ZERO_RESULTS', predictions: [] }),
  } as unknown as FunctionsPort;
  const composition = new Composition()
    .provide(BookingsBloc, () => new BookingsBloc(repository))
    .provide(
      PlacesService,
      () =>
        new PlacesService(
          functions,
          http,
          new Flavor('prod', 'k'.repeat(39), '', ''),
          'http://maps.test/maps/api',
        ),
    )
    .provide(
      LocationRepository,
      () => ({ getCurrentLocation: async () => undefined }) as unknown as LocationRepository,
    );
  const map = createFakeMapView();
  // The map picker keeps a history entry while it is open, as in the application.
  const router = createMemoryRouter([{ path: '*', element: <FormRoute /> }], {
    initialEntries: ['/appointments'],
  });
  // Used for the first render and for each later one. The composition, map component and router
  // are made once outside it; making them here would lose the booking state and the history at
  // every rerender.
  const within = (shown: ReactElement) => (
    <CompositionScope composition={composition}>
      <MapViewScope component={map.component}>
        <ShownForm value={shown}>
          <RouterProvider router={router} />
        </ShownForm>
      </MapViewScope>
    </CompositionScope>
  );
  const view = renderInFrame(within(form));
  /** Shows the form again with other properties, as the sheet does when the booking state moves. */
  const rerender = (next: ReactElement) => view.rerender(within(next));
  return { view, map, asked, rerender, router };
}
