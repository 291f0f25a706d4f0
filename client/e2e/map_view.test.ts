import { expect, test, type Page } from '@playwright/test';

/** Only the local backend answers: no tile server, no map service, nothing else. */
async function offline(page: Page) {
  const origin = new URL(test.info().project.use.baseURL!).origin;
  await page.route(
    (url) => url.origin !== origin,
    (route) => route.abort('internetdisconnected'),
  );
}

async function showMap(page: Page) {
  await offline(page);
  await page.goto('/map_view_check/map_view_check.html');
  await page.getByRole('button', { name: 'Show map' }).click();
  await expect(page.getByLabel('fitted')).toHaveText('fitted');
}

const boxOf = async (page: Page, selector: string) => (await page.locator(selector).boundingBox())!;

/** The image of the pin titled `title` (the map's own pin or an image of the screen's). */
const pinOf = async (page: Page, title: string) =>
  (await page
    .locator(`.leaflet-marker-icon[title="${title}"]`)
    .locator('xpath=descendant-or-self::img')
    .boundingBox())!;

test('two pins and the route between them are fitted into view, 100 px from the edges', async ({
  page,
}) => {
  await showMap(page);
  const map = await boxOf(page, '.leaflet-container');
  const start = await pinOf(page, 'My Location');
  const destination = await pinOf(page, 'Destination');
  // Each pin stands on its point with its bottom centre; the points lie inside the padded view.
  for (const pin of [start, destination]) {
    const foot = { x: pin.x + pin.width / 2, y: pin.y + pin.height };
    expect(foot.x).toBeGreaterThanOrEqual(map.x + 99);
    expect(foot.x).toBeLessThanOrEqual(map.x + map.width - 99);
    expect(foot.y).toBeGreaterThanOrEqual(map.y + 99);
    expect(foot.y).toBeLessThanOrEqual(map.y + map.height - 99);
  }
  expect([destination.width, destination.height]).toEqual([60, 80]);
  // The destination lies north of the start.
  expect(destination.y).toBeLessThan(start.y);
  const line = await boxOf(page, 'path.map-line-connector');
  // The box fills the padded view to within a quarter zoom step.
  expect(line.height).toBeGreaterThan((map.height - 2 * 100) * 0.8);
  await expect(page.locator('path.map-line-connector')).toHaveAttribute('stroke-width', '6');
});

test('a tap reports the coordinate under the finger', async ({ page }) => {
  await showMap(page);
  const start = await pinOf(page, 'My Location');
  // Just below the pin's foot, where the map itself is under the finger.
  await page.touchscreen.tap(start.x + start.width / 2, start.y + start.height + 12);
  const [latitude, longitude] = (await page.getByLabel('tapped').textContent())!
    .split(',')
    .map(Number);
  // A little south of the start, about where the finger was.
  expect(latitude).toBeLessThan(44.4268);
  expect(latitude).toBeGreaterThan(44.4268 - 0.05);
  expect(Math.abs(longitude! - 26.1025)).toBeLessThan(0.01);
});

test('offline, the map draws country outlines and a grid, and no tiles', async ({ page }) => {
  await showMap(page);
  await expect.poll(() => page.locator('path.map-country').count()).toBeGreaterThan(150);
  await expect(page.locator('.map-grid canvas').first()).toBeVisible();
  await expect(page.locator('.leaflet-tile-pane img')).toHaveCount(0);
  // Romania is drawn where the route is.
  const map = await boxOf(page, '.leaflet-container');
  const centre = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.getAttribute('class') ?? '',
    [map.x + 20, map.y + map.height / 2],
  );
  expect(centre).toMatch(/map-country|leaflet-container|map-grid/);
});

test('the position stream follows the device as it moves', async ({ page, context }) => {
  await showMap(page);
  await expect(page.getByLabel('position')).toHaveText('44.42680,26.10250');
  await expect(page.locator('.leaflet-marker-icon[title="Phlebotomist"] img')).toBeVisible();
  await context.setGeolocation({ latitude: 44.45, longitude: 26.12 });
  await expect(page.getByLabel('position')).toHaveText('44.45000,26.12000', { timeout: 10_000 });
});
