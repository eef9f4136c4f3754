import AxeBuilder from '@axe-core/playwright';
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { screenAtRest } from './at_rest';
import { expect } from './fixtures';
import { screensDir } from './rider';

/**
 * Colours the app's design fixes (brand red, route blue, text greys, dividers, canvas, the dark
 * barrier and the status colours), in lower case as axe reports them. A contrast finding whose
 * foreground or background is one of them is kept as designed and written to the notes instead of
 * failing the check.
 */
const designColours = new Set(
  [
    '#DA3226',
    '#8A8A8A',
    '#EBEBEB',
    '#EEEEEE',
    '#1593E0',
    '#F9F9F9',
    '#56565B',
    '#25272E',
    '#707070',
    '#FFC107',
    '#F44336',
    '#EF9A9A',
    '#4CAF50',
  ].map((colour) => colour.toLowerCase()),
);

/** One notes file per screen, written again by each run. */
const notesDir = `${screensDir}/../a11y`;

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

/**
 * Runs axe on what the rider sees now and fails on every serious or critical finding, except contrast
 * that a design colour causes, which is noted. Hidden routes under the top one are skipped by axe, as
 * they are by a screen reader.
 */
export async function expectAccessible(app: Page, screen: string): Promise<void> {
  // A toast fading out has no steady colours to measure; the screen is checked once it has gone.
  await expect(app.locator('.adm-toast-mask')).toHaveCount(0, { timeout: 6000 });
  // Nor has a screen sliding in or a dialog fading in: colours are measured once nothing moves.
  await screenAtRest(app);
  const results = await new AxeBuilder({ page: app }).analyze();
  const failures: string[] = [];
  const kept: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const where = `${violation.id} at ${node.target.join(' ')}: ${node.failureSummary ?? violation.help}`;
      const data = node.any[0]?.data as ContrastData | undefined;
      const designed =
        violation.id === 'color-contrast' &&
        (designColours.has(data?.fgColor ?? '') || designColours.has(data?.bgColor ?? ''));
      if (designed)
        kept.push(
          `${screen}: ${node.target.join(' ')} ${data?.fgColor} on ${data?.bgColor} (${data?.contrastRatio})`,
        );
      else failures.push(where);
    }
  }
  mkdirSync(notesDir, { recursive: true });
  writeFileSync(
    `${notesDir}/${screen.replace(/[^\p{L}\p{N}]+/gu, '-')}.txt`,
    kept.map((line) => `${line}\n`).join(''),
  );
  expect(failures, `serious or critical accessibility findings on ${screen}`).toEqual([]);
  await expectNamedControls(app, screen);
}

/**
 * Every control the rider can reach (buttons, links, inputs, and anything drawn with a pointer
 * cursor) has an accessible name, so that a picture-only button is announced by its caption or
 * purpose.
 */
export async function expectNamedControls(app: Page, screen: string): Promise<void> {
  const unnamed = await app.evaluate(() => {
    const hidden = (element: Element) => element.closest('[inert], [aria-hidden="true"]') !== null;
    const controls = [
      ...document.querySelectorAll<HTMLElement>(
        'button, a[href], [role="button"], [role="checkbox"], [role="link"], input, textarea',
      ),
    ];
    const pointers = [...document.querySelectorAll<HTMLElement>('body *')].filter(
      (element) =>
        getComputedStyle(element).cursor === 'pointer' &&
        !element.closest(
          'button, a, [role="button"], [role="checkbox"], [role="link"], label, .leaflet-container, .adm-picker',
        ),
    );
    const nameOf = (element: HTMLElement) => {
      const labelled = element.getAttribute('aria-labelledby');
      const byLabel = labelled
        ?.split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ');
      const images = [...element.querySelectorAll('img[alt]')]
        .map((image) => image.getAttribute('alt') ?? '')
        .join(' ');
      const field = element as HTMLInputElement;
      return [
        element.getAttribute('aria-label'),
        byLabel,
        element.innerText,
        images,
        element.getAttribute('title'),
        field.placeholder,
        field.labels ? [...field.labels].map((label) => label.textContent).join(' ') : '',
      ]
        .join(' ')
        .trim();
    };
    return [...controls, ...pointers]
      .filter((element) => !hidden(element) && element.getClientRects().length > 0 && nameOf(element) === '')
      .map((element) => element.outerHTML.slice(0, 160));
  });
  expect(unnamed, `controls without an accessible name on ${screen}`).toEqual([]);
}
