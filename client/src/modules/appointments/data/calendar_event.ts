import type { Appointment } from './models/appointment.model';

/** How long a visit's slot lasts. */
const SLOT_MS = 60 * 60_000;
/** The longest line of a calendar file, in octets, before it is folded. */
const LINE_OCTETS = 75;

/** The words of a visit's calendar event, in the language in use. */
export interface CalendarEventTexts {
  readonly summary: string;
  readonly description: string;
}

/**
 * The visit as an iCalendar file (RFC 5545): one event over its slot at its address, with an
 * alarm an hour before. The event keeps its UID for the life of the visit and its SEQUENCE grows
 * with every change the calendar must take over the copy it holds: each move to another slot,
 * and the cancellation (STATUS:CANCELLED), so opening the newer file updates the older event.
 * Undefined for a visit without a time.
 */
export function calendarEventOf(
  appointment: Appointment,
  texts: CalendarEventTexts,
  now: Date = new Date(),
): string | undefined {
  const start = appointment.dateTime;
  if (!start) return undefined;
  const cancelled = appointment.status === 'CANCELLED';
  const { name, city, region } = appointment.address;
  const location = name || [city, region].filter(Boolean).join(', ');
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Velmora Diagnostic//Appointments//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escapeText(appointment.id)}@appointments.velmora`,
    `SEQUENCE:${appointment.rescheduleCount + (cancelled ? 1 : 0)}`,
    `DTSTAMP:${utcText(now)}`,
    `DTSTART:${utcText(start)}`,
    `DTEND:${utcText(new Date(start.getTime() + SLOT_MS))}`,
    `SUMMARY:${escapeText(texts.summary)}`,
    ...(location ? [`LOCATION:${escapeText(location)}`] : []),
    `DESCRIPTION:${escapeText(texts.description)}`,
    `STATUS:${cancelled ? 'CANCELLED' : 'CONFIRMED'}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(texts.summary)}`,
    'TRIGGER:-PT1H',
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

/** A TEXT value: backslash, semicolon, comma and line breaks escaped. */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/**
 * A content line cut into lines of at most 75 octets, each continuation starting with a blank;
 * a character is never cut through its UTF-8 octets.
 */
export function foldLine(line: string): string {
  const encoder = new TextEncoder();
  const pieces: string[] = [];
  let piece = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    // Continuation lines give one octet to their leading blank.
    const room = pieces.length === 0 ? LINE_OCTETS : LINE_OCTETS - 1;
    if (octets + size > room) {
      pieces.push(piece);
      piece = '';
      octets = 0;
    }
    piece += char;
    octets += size;
  }
  pieces.push(piece);
  return pieces.join('\r\n ');
}

/** "20261228T070000Z". */
function utcText(moment: Date): string {
  return moment
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}
