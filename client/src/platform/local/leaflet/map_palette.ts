/*
 * Fixed colours for a map background, one full set per map type. The grid colours are translucent
 * and tint what lies beneath, the major lines more strongly.
 */
import type { MapViewType } from '@platform/ports/map_view.port';

/** The colours of the drawn background for each map type, when no tiles are shown. */
export interface MapPalette {
  readonly sea: string;
  readonly land: string;
  readonly border: string;
  readonly grid: string;
  readonly gridMajor: string;
}

/**
 * Satellite and hybrid share sea and land; satellite's border equals its land colour, so it does
 * not stand out.
 */
export const mapPalettes: Readonly<Record<MapViewType, MapPalette>> = {
  normal: {
    sea: '#dbe9f4',
    land: '#f4f1ea',
    border: '#b9b2a3',
    grid: 'rgba(60,80,110,0.16)',
    gridMajor: 'rgba(60,80,110,0.22)',
  },
  terrain: {
    sea: '#c9dfe9',
    land: '#e3ebd3',
    border: '#9bab84',
    grid: 'rgba(60,90,60,0.12)',
    gridMajor: 'rgba(60,90,60,0.25)',
  },
  satellite: {
    sea: '#1d2b3a',
    land: '#3e4a32',
    border: '#3e4a32',
    grid: 'rgba(255,255,255,0.10)',
    gridMajor: 'rgba(255,255,255,0.22)',
  },
  hybrid: {
    sea: '#1d2b3a',
    land: '#3e4a32',
    border: '#d9cf9a',
    grid: 'rgba(255,255,255,0.12)',
    gridMajor: 'rgba(255,255,255,0.26)',
  },
};
