import { beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './helper.ts';
import { call, callableWorld, type Person } from './callables_support.ts';

let server: TestServer, patient: Person;
beforeAll(async () => {
  ({ server, patient } = await callableWorld());
  return () => server.close();
});

describe('places', () => {
  it('suggests places and details them in the web-service layouts', async () => {
    const suggestions = JSON.parse(
      (await call(server, 'places-getPredictions', { input: 'Bucha', apiKey: 'key' }, patient))
        .result as string,
    ) as {
      status: string;
      predictions: { place_id: string; structured_formatting: { main_text: string } }[];
    };
    expect(suggestions.status).toBe('OK');
    const first = suggestions.predictions[0]!;
    expect(first.structured_formatting.main_text).toMatch(/^Bucha/);
    const details = JSON.parse(
      (await call(server, 'places-getDetails', { placeId: first.place_id, apiKey: 'key' }, patient))
        .result as string,
    );
    expect(details).toMatchObject({
      status: 'OK',
      result: {
        place_id: first.place_id,
        geometry: { location: { lat: expect.any(Number), lng: expect.any(Number) } },
      },
    });
  });

  it('answers an unknown place as NOT_FOUND with a result', async () => {
    const details = JSON.parse(
      (await call(server, 'places-getDetails', { placeId: 'city:0' }, patient)).result as string,
    );
    expect(details).toMatchObject({ status: 'NOT_FOUND', result: { place_id: 'city:0' } });
  });
});
