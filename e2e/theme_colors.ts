import type { Locator } from '@playwright/test';

/**
 * The relative luminance (0 = black, 1 = white) of the background painted just inside the
 * element's left edge, halfway down. That is the topmost shown element there with a background
 * that is not transparent, whether it holds the element or lies behind it; decorative layers
 * that take no pointer events (a text field's outline and fill) count too.
 */
export async function backgroundLuminance(target: Locator): Promise<number> {
  const rgb = await target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + 2;
    const y = box.top + box.height / 2;
    const contains = (node: Element) => {
      const r = node.getBoundingClientRect();
      return x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
    };
    const isShown = (node: Element) => {
      for (let n: Element | null = node; n; n = n.parentElement) {
        const style = getComputedStyle(n);
        if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0)
          return false;
        // Scrolled-away content is clipped by its scroll box.
        if (n !== node && style.overflow !== 'visible' && !contains(n)) return false;
      }
      return true;
    };
    // Later in the document paints on top (the app sets no z-order that changes this here).
    for (const node of [...document.querySelectorAll('body *')].reverse()) {
      if (!contains(node)) continue;
      const match = /rgba?\(([^)]+)\)/.exec(getComputedStyle(node).backgroundColor);
      if (!match) continue;
      const [r, g, b, a = 1] = match[1].split(',').map(Number);
      if (a > 0 && isShown(node)) return [r, g, b];
    }
    return [255, 255, 255];
  });
  const [r, g, b] = rgb.map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
