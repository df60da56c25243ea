/*
 * Takes the stylesheet out of a rendered page and computes the WCAG contrast of white text on the
 * background of each rule that sets it.
 */
import { describe, expect, it } from 'vitest';
import { htmlPage } from './html_page.js';

/** WCAG relative luminance of a #rrggbb colour. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

describe('the service pages', () => {
  it('put white text only on a background it can be read on (contrast at least 4.5)', () => {
    const css = htmlPage('t', '').match(/<style>([\s\S]*)<\/style>/)?.[1] ?? '';
    const whiteText = [...css.matchAll(/\{([^}]*color: #fff;[^}]*)\}/g)].map(
      (rule) => /background: (#[0-9a-f]{6})/.exec(rule[1] ?? '')?.[1],
    );
    // Without this the loop would pass having checked nothing, should the pattern stop matching
    // the styles.
    expect(whiteText.length).toBeGreaterThan(0);
    for (const background of whiteText) {
      expect(background).toBeDefined();
      // White has luminance 1 and is the lighter side, so it goes on top.
      expect((1 + 0.05) / (luminance(background as string) + 0.05)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
