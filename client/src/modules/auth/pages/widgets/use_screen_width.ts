import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/**
 * Whether the screen is at least `width` CSS pixels wide, followed as it changes (rotation,
 * window resizing). Asked of a media query where the browser has them: reading the window's width
 * lays the page out first, in the middle of drawing the first screen.
 */
export function useScreenAtLeast(width: number): boolean {
  const wide = () =>
    typeof window.matchMedia === 'function'
      ? window.matchMedia(`(min-width: ${width}px)`).matches
      : window.innerWidth >= width;
  return useSyncExternalStore(subscribe, wide, wide);
}
