/** The one calendar format a slot picker offers. */
export const CalendarType = { week: 'week', twoWeeks: 'twoWeeks', month: 'month' } as const;
export type CalendarType = (typeof CalendarType)[keyof typeof CalendarType];
