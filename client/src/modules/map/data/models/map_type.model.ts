/** How a map draws the ground. */
export type MapType = 'normal' | 'hybrid' | 'satellite' | 'terrain';

/** Every map type, in the order a menu lists them. */
export const mapTypes: readonly MapType[] = ['normal', 'hybrid', 'satellite', 'terrain'];
