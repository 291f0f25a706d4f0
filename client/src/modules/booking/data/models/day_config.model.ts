import { readDayConfig, type DayConfigData } from '@velmora/protocol/booking_slots';
import { debugText, recordText } from '@app/data/models/debug_text';
import { BookingInterval, type BookingIntervalJson } from './booking_interval.model';

export interface DayConfigJson {
  readonly ordinal: number;
  readonly name: string;
  readonly intervals: readonly BookingIntervalJson[];
  readonly enabled: boolean;
}

/** One weekday's opening hours: whether it can be booked, and its intervals in stored order. */
export class DayConfig implements DayConfigData {
  constructor(
    /** 1 = Monday … 7 = Sunday, as the weekday of a calendar date. */
    readonly ordinal: number,
    /** Informative only. */
    readonly name: string,
    readonly intervals: readonly BookingInterval[],
    readonly enabled: boolean,
  ) {}

  static of(data: DayConfigData): DayConfig {
    return new DayConfig(
      data.ordinal,
      data.name,
      data.intervals.map((interval) => BookingInterval.of(interval)),
      data.enabled,
    );
  }

  /** Reads a stored day; "intervals" absent or null reads as none. Throws on a malformed map. */
  static fromJson(json: unknown): DayConfig {
    return DayConfig.of(readDayConfig(json));
  }

  toJson(): DayConfigJson {
    return {
      ordinal: this.ordinal,
      name: this.name,
      intervals: this.intervals.map((interval) => interval.toJson()),
      enabled: this.enabled,
    };
  }

  toString(): string {
    return recordText('DayConfig', [
      ['name', this.name],
      ['intervals', debugText(this.intervals)],
      ['enabled', String(this.enabled)],
      ['ordinal', String(this.ordinal)],
    ]);
  }
}

const WEEKDAY_NAMES = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;

let defaultWeek: readonly DayConfig[] | undefined;

/**
 * The week used when no configuration is stored: every day 08:00-17:00 but disabled, so nothing
 * can be booked until an operator stores the opening hours.
 */
export function defaultWeekConfig(): readonly DayConfig[] {
  defaultWeek ??= Object.freeze(
    WEEKDAY_NAMES.map(
      (name, index) =>
        new DayConfig(
          index + 1,
          name,
          [new BookingInterval({ hour: 8, minute: 0 }, { hour: 17, minute: 0 })],
          false,
        ),
    ),
  );
  return defaultWeek;
}
