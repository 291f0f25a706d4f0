import { describe, expect, it } from 'vitest';
import { previewAddress } from './photo_preview.widget';

describe('previewAddress', () => {
  it.each([
    [
      'a download address keeps its query and gets the date last',
      'https://files.test/o/u1%2Favatar?alt=media&token=t1',
      'https://files.test/o/u1%2Favatar?alt=media&token=t1&date=1700000000000',
    ],
    [
      'an address without a query starts one',
      'http://localhost:8787/files/a.jpg',
      'http://localhost:8787/files/a.jpg?date=1700000000000',
    ],
    [
      'a local picture made by the browser stays as it is',
      'blob:http://localhost:8797/2f1c',
      'blob:http://localhost:8797/2f1c',
    ],
    ['a file path stays as it is', '/data/photos/a.jpg', '/data/photos/a.jpg'],
  ])('%s', (_, image, expected) => {
    expect(previewAddress(image, 1_700_000_000_000)).toBe(expected);
  });
});
