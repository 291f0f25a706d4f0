/** The history state a card of the list opens its appointment with. */
export const OPENED_FROM_LIST = { openedFromList: true } as const;

/** Whether an entry's history state says the list opened it. */
export const openedFromList = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && 'openedFromList' in state;
