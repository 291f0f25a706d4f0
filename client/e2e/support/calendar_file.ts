import ICAL from 'ical.js';

/** The event of a calendar file as a calendar parser reads it: its identity, times and alarm. */
export function readCalendarEvent(file: string) {
  const event = new ICAL.Event(
    new ICAL.Component(ICAL.parse(file)).getFirstSubcomponent('vevent')!,
  );
  return {
    uid: event.uid,
    sequence: event.sequence,
    start: event.startDate.toJSDate().getTime(),
    end: event.endDate.toJSDate().getTime(),
    location: event.location,
    description: event.description,
    status: event.component.getFirstPropertyValue('status'),
    alarm: String(event.component.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger')),
  };
}
