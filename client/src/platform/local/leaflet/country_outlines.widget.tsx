import type { FeatureCollection } from 'geojson';
import { useEffect, useState } from 'react';
import { GeoJSON } from 'react-leaflet';
import type { MapPalette } from './map_palette';

let outlines: Promise<FeatureCollection> | undefined;

/**
 * The world's countries at 1:110 million, fetched once: after the first map is on screen, or
 * earlier when a screen preloads its map.
 */
export function loadOutlines(): Promise<FeatureCollection> {
  outlines ??= Promise.all([
    import('world-atlas/countries-110m.json'),
    import('topojson-client'),
  ]).then(([atlas, topojson]) => {
    const topology = atlas.default as unknown as Parameters<typeof topojson.feature>[0];
    const countries = topology.objects['countries']!;
    return topojson.feature(topology, countries) as unknown as FeatureCollection;
  });
  return outlines;
}

/** Runs `work` once the browser is idle, and within `timeoutMs` at the latest; answers the cancel. */
export function whenIdle(work: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, 0);
  return () => clearTimeout(id);
}

/**
 * Country shapes on the sea colour: the background of a map without tiles. Drawn once the
 * browser is idle, after what the map shows on top of them (pins, lines), which the screen
 * draws first.
 */
export function CountryOutlines(props: { palette: MapPalette }) {
  const [world, setWorld] = useState<FeatureCollection>();
  useEffect(() => {
    let shown = true;
    let cancel = () => {};
    loadOutlines().then(
      (loaded) => {
        if (shown) cancel = whenIdle(() => setWorld(loaded), 500);
      },
      // Without outlines the grid still shows; the next map tries again.
      () => (outlines = undefined),
    );
    return () => {
      shown = false;
      cancel();
    };
  }, []);
  if (!world) return null;
  const { land, border } = props.palette;
  return (
    <GeoJSON
      key={`${land}${border}`}
      data={world}
      interactive={false}
      style={{
        fillColor: land,
        fillOpacity: 1,
        color: border,
        weight: 0.8,
        className: 'map-country',
      }}
    />
  );
}
