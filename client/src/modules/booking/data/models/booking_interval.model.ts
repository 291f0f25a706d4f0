import { timeOfDayText, type IntervalData, type TimeOfDay } from '@velmora/protocol/booking_slots';

export type { TimeOfDay };

/** Stored form of an interval: times as "HH:mm". */
export interface BookingIntervalJson {
  readonly startTime: string;
  readonly endTime: string;
  readonly booked: boolean;
}

/**
 * One interval of a day's opening hours, and also one generated one-hour slot. In the slot picker
 * `booked` marks the slot the user selected.
 */
export class BookingInterval implements IntervalData {
  constructor(
    readonly startTime: TimeOfDay,
    readonly endTime: TimeOfDay,
    readonly booked = false,
  ) {}

  static of(data: IntervalData): BookingInterval {
    return new BookingInterval(data.startTime, data.endTime, data.booked);
  }

  copyWith(fields: { booked?: boolean } = {}): BookingInterval {
    return new BookingInterval(this.startTime, this.endTime, fields.booked ?? this.booked);
  }

  equals(other: BookingInterval): boolean {
    return (
      this.startTime.hour === other.startTime.hour &&
      this.startTime.minute === other.startTime.minute &&
      this.endTime.hour === other.endTime.hour &&
      this.endTime.minute === other.endTime.minute &&
      this.booked === other.booked
    );
  }

  /** The slot's label: its start time ("09:00"). */
  toString(): string {
    return timeOfDayText(this.startTime);
  }

  toJson(): BookingIntervalJson {
    return {
      startTime: timeOfDayText(this.startTime),
      endTime: timeOfDayText(this.endTime),
      booked: this.booked,
    };
  }
}
