/*
 * Checks `gridStep` across zooms; at 0 it wants 90°, so the coarsest step, 30, stays.
 */
import { expect, it } from 'vitest';
import { gridStep } from './coordinate_grid_layer';

it.each([
  [0, 30],
  [3, 30],
  [4, 10],
  [6, 2],
  [9, 0.2],
  [14, 0.01],
  [17, 0.001],
  [19, 0.0005],
])('at zoom %d the grid lines are %d° apart', (zoom, step) => {
  expect(gridStep(zoom)).toBe(step);
});
