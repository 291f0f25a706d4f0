import { LatLng } from './lat_lng.model';

/** Stored form of a course: each point as `[latitude, longitude]`. */
export type CourseMap = {
  readonly from: [number, number];
  readonly to: [number, number];
  readonly current: [number, number];
};

/** A phlebotomist's trip: where it started, where it goes, and where the phlebotomist is now. */
export class Course {
  readonly from: LatLng;
  readonly to: LatLng;
  readonly current: LatLng;

  constructor(
    from: { readonly latitude: number; readonly longitude: number },
    to: { readonly latitude: number; readonly longitude: number },
    current: { readonly latitude: number; readonly longitude: number },
  ) {
    this.from = LatLng.of(from);
    this.to = LatLng.of(to);
    this.current = LatLng.of(current);
  }

  /**
   * Reads a stored course. "from", "to" and "current" are required, each a list of two numbers;
   * other keys are ignored. A missing or malformed point fails with a TypeError naming its key.
   */
  static fromMap(map: Readonly<Record<string, unknown>>): Course {
    return new Course(point(map, 'from'), point(map, 'to'), point(map, 'current'));
  }

  toMap(): CourseMap {
    return { from: this.from.toJson(), to: this.to.toJson(), current: this.current.toJson() };
  }

  /** The same trip with the phlebotomist somewhere else. */
  withCurrent(current: { readonly latitude: number; readonly longitude: number }): Course {
    return new Course(this.from, this.to, current);
  }

  equals(other: Course): boolean {
    return (
      this.from.equals(other.from) && this.to.equals(other.to) && this.current.equals(other.current)
    );
  }

  toString(): string {
    return `Course{ from: ${this.from}, to: ${this.to}, current: ${this.current},}`;
  }
}

function point(map: Readonly<Record<string, unknown>>, key: string): LatLng {
  try {
    return LatLng.fromJson(map[key]);
  } catch {
    throw new TypeError(`course "${key}" must be a list of two numbers`);
  }
}
