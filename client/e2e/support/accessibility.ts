import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The rule sets a screen must pass: WCAG 2.0, 2.1 and 2.2 at levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** Impacts that fail a screen. */
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Rules of lesser impact that still fail a screen: each screen has a main landmark and one
 * first-level heading, and no content outside landmarks, so a screen reader can find its way.
 */
const STRUCTURE = new Set(['landmark-one-main', 'page-has-heading-one', 'region']);

/**
 * Scans the page as it is now and fails on any serious or critical finding, listing each rule,
 * the elements it found and the rule's help text. Every screen's browser test ends with it.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // A screen that is still changing (a fade that began after the wait, a notice arriving) can
  // show a passing state half drawn; a real fault is there in every scan, so a finding counts
  // once three scans a moment apart all have it.
  let findings: string[] = [];
  for (let scan = 0; scan < 3; scan++) {
    if (scan > 0) await page.waitForTimeout(400);
    findings = await scanFindings(page);
    if (findings.length === 0) break;
  }
  expect(findings, `accessibility findings on ${screen}`).toEqual([]);
  expect(await smallTargets(page), `touch targets under 44 px on ${screen}`).toEqual([]);
}

/** The serious and critical findings, and the structure ones, of the settled screen. */
async function scanFindings(page: Page): Promise<string[]> {
  // Entrance animations leave text half-transparent for a moment; scan the settled screen.
  // Endless ones (spinners) are left running; a cancelled one counts as settled.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  return violations
    .filter((v) => BLOCKING.has(v.impact ?? '') || STRUCTURE.has(v.id))
    .map(
      (v) =>
        `${v.id} (${v.impact ?? 'unknown'}): ${v.help}\n  ${v.helpUrl}\n` +
        v.nodes.map((n) => `  - ${n.target.join(' ')}: ${n.failureSummary ?? ''}`).join('\n'),
    );
}

/** The smallest touch target a phone user can hit reliably, one-handed. */
const MIN_TARGET = 44;

/**
 * Buttons, links and tabs in view that are smaller than the minimum touch target, with their
 * size. Links inside a sentence are exempt: the sentence around them is the target. A control
 * inside something moving this instant (a notice leaving after its time while the scan ran) is
 * measured at its resting size by no one, so it is left out.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const found: string[] = [];
    const moving = document
      .getAnimations()
      .filter((a) => a.playState === 'running')
      .map((a) => (a.effect instanceof KeyframeEffect ? a.effect.target : null))
      .filter((target): target is Element => target !== null);
    const controls = document.querySelectorAll<HTMLElement>(
      'a[href], button, [role="button"], [role="tab"], [role="link"]',
    );
    for (const control of controls) {
      if (control.closest('[aria-hidden="true"], [inert]')) continue;
      if (moving.some((target) => target.contains(control))) continue;
      if (getComputedStyle(control).display === 'inline') continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.width < min || box.height < min) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
        found.push(`${control.tagName.toLowerCase()} "${name}": ${box.width}×${box.height}`);
      }
    }
    return found;
  }, MIN_TARGET);
}
