/*
 * Registers on a composition how the signed-in features' repositories and state machines are
 * built. Backend clients and the flavor come from the service registry, device adapters from the
 * `device` callback, and the rest from the composition itself. `AuthRepository`,
 * `ProfileRepository`, `ReportingRepository` and `SignOutResets` are looked up but not provided
 * here, so the composition must be able to supply them by the time a factory asks. Five machines
 * pass through `SignOutResets.track`, each with the event that takes it back to its start;
 * `MapBloc` and `BookingsBloc` do not.
 */
import { AppointmentRepository } from '../modules/appointments/data/repository/appointment.repository';
import { AppointmentBloc } from '../modules/appointments/state/appointment_bloc';
import { DayAgendaBloc } from '../modules/appointments/state/agenda/day_agenda_bloc';
import { StopAgendaEvent } from '../modules/appointments/state/agenda/day_agenda_event';
import { TodayRouteBloc } from '../modules/appointments/state/today/today_route_bloc';
import { StopTodayRouteEvent } from '../modules/appointments/state/today/today_route_event';
import { ResetAppointmentStateEvent } from '../modules/appointments/state/appointment_event';
import { AuthRepository } from '../modules/auth/repository/auth.repository';
import { BookingConfigurationRepository } from '../modules/booking/data/repository/booking_configuration.repository';
import { BookingsBloc } from '../modules/booking/state/bookings_bloc';
import { LocationRepository } from '../modules/map/data/repository/location.repository';
import { PlacesService } from '../modules/map/data/repository/places.service';
import { MapBloc } from '../modules/map/state/map_bloc';
import { FCMNotificationRepository } from '../modules/notifications/data/repository/fcm_notification.repository';
import { NotificationBloc } from '../modules/notifications/state/notification_bloc';
import { UnsubscribeFromNotificationsEvent } from '../modules/notifications/state/notification_event';
import { ProfileRepository } from '../modules/profile/data/repositories/profile.repository';
import { ProfileBloc } from '../modules/profile/state/profile_bloc';
import { ResetProfileStateEvent } from '../modules/profile/state/profile_event';
import { UserRepository } from '../modules/users/data/repository/users.repository';
import type { MessagingPort } from '../platform/ports/messaging.port';
import {
  AuthClient,
  DocumentsClient,
  FunctionsClient,
  MessagingClient,
} from './config/backend_handles';
import { Flavor } from './config/environments/flavor';
import type { DeviceAdapters } from './config/maps/local_device_adapters';
import { lazyPort } from './config/maps/lazy_port';
import { portShapes } from './config/maps/port_shapes';
import { ReportingRepository } from './config/reporting/reporting.repository';
import type { ServiceRegistry } from './config/service_registry';
import type { Composition } from './config/state/composition';
import { SignOutResets } from './config/state/sign_out_resets';

/**
 * The repositories and state machines of the signed-in features. They are a chunk of their own,
 * fetched with the signed-in frame: the sign-in screen needs none of them. The machines that hold
 * a user's data record how a sign-out resets them.
 */
export function provideSignedInFeatures(
  composition: Composition,
  registry: ServiceRegistry,
  device: () => DeviceAdapters,
): void {
  // Each entry is a factory that looks up what it needs when it runs, so nothing is built by the
  // chain itself and an entry may depend on one listed further down. `device()` is likewise called
  // only inside factories, which leaves the adapters untouched until a location or places object
  // is made. `track` hands back the machine it records, so its result is the provided value. The
  // recording happens as the machine is made: one that was never asked for gets no reset event at
  // sign-out. A new machine that holds a user's data needs the same wrapping, or a sign-out leaves
  // its state in place.
  composition
    .provide(
      BookingConfigurationRepository,
      () => new BookingConfigurationRepository(registry.get(DocumentsClient)),
    )
    .provide(
      LocationRepository,
      () => new LocationRepository(device().location, device().drivingRoutes, registry.get(Flavor)),
    )
    .provide(MapBloc, (composition) => new MapBloc(composition.get(LocationRepository)))
    .provide(
      PlacesService,
      () =>
        new PlacesService(
          registry.get(FunctionsClient),
          device().http,
          registry.get(Flavor),
          device().maps.webServiceRoot,
        ),
    )
    .provide(
      BookingsBloc,
      (composition) => new BookingsBloc(composition.get(BookingConfigurationRepository)),
    )
    .provide(ProfileBloc, (composition) =>
      composition
        .get(SignOutResets)
        .track(
          new ProfileBloc(
            composition.get(AuthRepository),
            composition.get(ProfileRepository),
            composition.get(ReportingRepository),
          ),
          (bloc) => bloc.add(new ResetProfileStateEvent()),
        ),
    )
    .provide(
      AppointmentRepository,
      (composition) =>
        new AppointmentRepository(
          registry.get(DocumentsClient),
          registry.get(FunctionsClient),
          registry.get(AuthClient),
          composition.get(ReportingRepository),
        ),
    )
    .provide(
      FCMNotificationRepository,
      () =>
        new FCMNotificationRepository(
          // Looked up when first used: sending goes through the callables alone, and a build may
          // register its messaging client after this repository exists.
          lazyPort<MessagingPort>(async () => registry.get(MessagingClient), portShapes.messaging),
          registry.get(FunctionsClient),
        ),
    )
    .provide(UserRepository, () => new UserRepository(registry.get(FunctionsClient)))
    .provide(AppointmentBloc, (composition) =>
      composition
        .get(SignOutResets)
        .track(
          new AppointmentBloc(
            composition.get(AppointmentRepository),
            composition.get(AuthRepository),
            composition.get(FCMNotificationRepository),
            composition.get(LocationRepository),
            composition.get(ProfileRepository),
            composition.get(UserRepository),
          ),
          (bloc) => bloc.add(new ResetAppointmentStateEvent()),
        ),
    )
    .provide(TodayRouteBloc, (composition) =>
      composition
        .get(SignOutResets)
        .track(
          new TodayRouteBloc(
            composition.get(AppointmentRepository),
            composition.get(LocationRepository),
          ),
          (bloc) => bloc.add(new StopTodayRouteEvent()),
        ),
    )
    .provide(DayAgendaBloc, (composition) =>
      composition
        .get(SignOutResets)
        .track(new DayAgendaBloc(composition.get(AppointmentRepository)), (bloc) =>
          bloc.add(new StopAgendaEvent()),
        ),
    )
    .provide(NotificationBloc, (composition) =>
      composition
        .get(SignOutResets)
        .track(
          new NotificationBloc(
            composition.get(FCMNotificationRepository),
            composition.get(ProfileRepository),
          ),
          (bloc) => bloc.add(new UnsubscribeFromNotificationsEvent()),
        ),
    );
}
