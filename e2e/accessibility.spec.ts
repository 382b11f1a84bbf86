/**
 * Walks the screenshot tour's roads (every built page and dialog, Android and iOS, guest and
 * guardian) and audits each station instead of taking its picture: every control on screen that a
 * finger can reach has a touch area of at least 44×44, and axe-core finds no serious or critical
 * violation of the WCAG 2 A and AA rules (colour contrast aside: the colours are the ones drawn).
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { roads } from '../tour/roads';
import { resetStandIn } from './helpers';

const MIN_TOUCH = 44;

/** Controls on screen smaller than 44×44 that a tap at their centre reaches (not covered by a layer). */
async function smallControls(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector =
      '[role=button],[role=switch],[role=checkbox],[role=link],[role=radio],[role=tab],[tabindex="0"],a[href],button,input,textarea';
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // a link within a sentence is sized by the sentence (the inline exception of WCAG 2.5.8)
      if (el.tagName === 'SPAN' && el.parentElement?.closest('[dir=auto]') !== null) continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      if (cx < 0 || cy < 0 || cx > window.innerWidth || cy > window.innerHeight) continue;
      const hit = document.elementFromPoint(cx, cy);
      if (!hit || !(el === hit || el.contains(hit))) continue;
      // half a point of rounding: layout widths are fractions on the web
      if (r.width + 0.5 >= min && r.height + 0.5 >= min) continue;
      const name =
        el.getAttribute('data-testid') ??
        el.getAttribute('aria-label') ??
        (el.textContent ?? '').trim().slice(0, 20) ??
        el.tagName;
      found.push(`${name} ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    return found;
  }, MIN_TOUCH);
}

async function axeViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa'])
    .disableRules(['color-contrast'])
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} — ${n.failureSummary ?? ''}`));
}

for (const os of ['android', 'ios'] as const) {
  test.describe(`accessibility ${os}`, () => {
    test.beforeEach(async ({ request }) => resetStandIn(request));
    for (const road of roads) {
      test(road.name, async ({ page, request }) => {
        test.setTimeout(240_000);
        await road.run({
          page,
          request,
          os,
          shot: async (name, title) => {
            // let the page settle: pictures loaded, slides and fades over
            await expect
              .poll(() => page.evaluate(() => Array.from(document.images).every((i) => i.complete)), { timeout: 5000 })
              .toBe(true)
              .catch(() => undefined);
            await page.waitForTimeout(300);
            expect.soft(await smallControls(page), `touch areas under 44×44 at ${name} (${title})`).toEqual([]);
            expect.soft(await axeViolations(page), `axe at ${name} (${title})`).toEqual([]);
          },
        });
      });
    }
  });
}
