import type { Page } from '@playwright/test';

/**
 * Doubles every text the way a phone's WebView applies the rider's font scale (Android's "font size"
 * setting at its 200 % step becomes the WebView's text zoom): font sizes and line heights grow, the
 * design's boxes, which scale with the screen width, keep their size. Applied to what is drawn now;
 * call it again after a screen opens.
 */
export async function zoomText(app: Page, factor = 2): Promise<void> {
  await app.evaluate((scale) => {
    const elements = [...document.querySelectorAll<HTMLElement>('body *')].filter(
      (element) => !element.dataset.textZoomed,
    );
    const sizes = elements.map((element) => {
      const style = getComputedStyle(element);
      return { font: Number.parseFloat(style.fontSize), line: style.lineHeight };
    });
    elements.forEach((element, index) => {
      const { font, line } = sizes[index]!;
      element.style.setProperty('font-size', `${font * scale}px`, 'important');
      if (line.endsWith('px'))
        element.style.setProperty('line-height', `${Number.parseFloat(line) * scale}px`, 'important');
      element.dataset.textZoomed = '1';
    });
  }, factor);
}

/** Texts that a box with hidden overflow cuts off, their own or one around them, by their text. */
export function clippedTexts(app: Page): Promise<string[]> {
  return app.evaluate(() => {
    const clipped: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !node.textContent?.trim()) continue;
      if (parent.closest('[inert], [aria-hidden="true"], .leaflet-container')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const text = range.getBoundingClientRect();
      if (text.width === 0 && text.height === 0) continue;
      for (let box: HTMLElement | null = parent; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        const hides = (value: string) => value === 'hidden' || value === 'clip';
        if (!hides(style.overflowX) && !hides(style.overflowY)) continue;
        const frame = box.getBoundingClientRect();
        // Wholly outside its box is scrolled or slid away (a carousel's other pages), not cut.
        if (
          text.right <= frame.left ||
          text.left >= frame.right ||
          text.bottom <= frame.top ||
          text.top >= frame.bottom
        )
          break;
        const outAcross =
          hides(style.overflowX) && (text.left < frame.left - 1 || text.right > frame.right + 1);
        const outDown =
          hides(style.overflowY) && (text.top < frame.top - 1 || text.bottom > frame.bottom + 1);
        if (outAcross || outDown) {
          clipped.push(node.textContent.trim());
          break;
        }
      }
    }
    return clipped;
  });
}

/**
 * Buttons and fields the rider cannot reach: outside the screen with no scrolling container to
 * bring them in, or covered at their centre by something else.
 */
export function unreachableControls(app: Page): Promise<string[]> {
  return app.evaluate(() => {
    const scrolls = (element: Element | null): boolean => {
      for (let at = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (/(auto|scroll)/.test(style.overflowY) && at.scrollHeight > at.clientHeight) return true;
      }
      return false;
    };
    // A carousel's other pages lie outside its clipping box, which itself is on the screen.
    const slidAway = (control: HTMLElement): boolean => {
      for (let at = control.parentElement; at; at = at.parentElement) {
        if (getComputedStyle(at).overflowX !== 'hidden') continue;
        const frame = at.getBoundingClientRect();
        return frame.left >= 0 && frame.right <= innerWidth;
      }
      return false;
    };
    const unreachable: string[] = [];
    for (const control of document.querySelectorAll<HTMLElement>(
      'button, input, textarea, [role="button"], [role="checkbox"]',
    )) {
      if (
        control.closest('[inert], [aria-hidden="true"], .adm-swiper') ||
        control.getClientRects().length === 0
      )
        continue;
      const box = control.getBoundingClientRect();
      const name =
        control.getAttribute('aria-label') ||
        control.innerText.trim() ||
        control.getAttribute('placeholder') ||
        control.className;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const inside = x >= 0 && y >= 0 && x <= innerWidth && y <= innerHeight;
      if (!inside) {
        if (!scrolls(control.parentElement) && !slidAway(control))
          unreachable.push(`${name}: off the screen`);
        continue;
      }
      const hit = document.elementFromPoint(x, y);
      if (hit && !control.contains(hit) && !hit.contains(control)) unreachable.push(`${name}: covered`);
    }
    return unreachable;
  });
}
