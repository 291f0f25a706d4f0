import { Subject } from 'rxjs';
import { finalize } from 'rxjs/operators';
import type { DrivingRouteRequest, DrivingRoutesPort } from '@platform/ports/driving_routes.port';
import type { GeoPoint } from '@platform/ports/geo.port';
import type {
  LocationPermission,
  LocationPort,
  LocationReading,
  PositionStreamSettings,
} from '@platform/ports/location.port';

/**
 * A location service a test steers: what it answers about the service and the permission, the
 * next reading (or its failure), and positions pushed by hand. It counts watches made and ended.
 */
export class FakeLocationPort implements LocationPort {
  enabled = true;
  enabledAfterAsking = true;
  permission: LocationPermission = 'granted';
  permissionAfterAsking: LocationPermission = 'granted';
  /** The next reading, or the failure of it. */
  reading: () => Promise<LocationReading> = async () => ({
    latitude: 44.4,
    longitude: 26.1,
    timestamp: 0,
  });
  readonly asked: string[] = [];
  watches = 0;
  watchesEnded = 0;
  lastSettings: PositionStreamSettings | undefined;
  private readonly moves = new Subject<LocationReading>();

  async serviceEnabled() {
    return this.enabled;
  }
  async requestService() {
    this.asked.push('service');
    return this.enabledAfterAsking;
  }
  async permissionStatus() {
    return this.permission;
  }
  async requestPermission() {
    this.asked.push('permission');
    return this.permissionAfterAsking;
  }
  currentPosition() {
    this.asked.push('position');
    return this.reading();
  }
  positions(settings: PositionStreamSettings) {
    this.lastSettings = settings;
    this.watches += 1;
    return this.moves.pipe(finalize(() => (this.watchesEnded += 1)));
  }

  /** The device arrives at `latitude`, `longitude`. */
  move(latitude: number, longitude: number) {
    this.moves.next({ latitude, longitude, timestamp: Date.now() });
  }

  /** The service stops giving positions. */
  fail(error: unknown) {
    this.moves.error(error);
  }
}

/** A route service that answers what the test sets, and remembers what it was asked. */
export class FakeRoutesPort implements DrivingRoutesPort {
  answer: () => Promise<readonly GeoPoint[]> = async () => [];
  readonly requests: DrivingRouteRequest[] = [];

  route(request: DrivingRouteRequest) {
    this.requests.push(request);
    return this.answer();
  }

  async leg(request: DrivingRouteRequest) {
    const points = await this.route(request);
    return { points, meters: undefined, seconds: undefined };
  }

  async legs(request: DrivingRouteRequest) {
    const points = await this.route(request);
    return [points, ...(request.waypoints ?? []).map(() => [])].map((line) => ({
      points: line,
      meters: undefined,
      seconds: undefined,
    }));
  }
}
