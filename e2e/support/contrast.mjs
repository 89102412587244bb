import assert from 'node:assert/strict';

// Reads every visible text of the page with the colour it is drawn in and the colour behind it,
// and gives their contrast ratio as WCAG defines it.

/** @param {import('playwright-core').Page} page */
export async function readabilityReport(page) {
  return page.evaluate(() => {
    const parse = (value) => {
      const match = /rgba?\(([^)]+)\)/.exec(value ?? '');
      if (!match) return null;
      const [r, g, b, a = 1] = match[1].split(/[\s,/]+/).filter(Boolean).map(Number);
      return { r, g, b, a };
    };
    const over = (top, bottom) => ({
      r: top.r * top.a + bottom.r * (1 - top.a),
      g: top.g * top.a + bottom.g * (1 - top.a),
      b: top.b * top.a + bottom.b * (1 - top.a),
      a: 1,
    });
    const luminance = ({ r, g, b }) => {
      const channel = (v) => {
        const s = v / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const ratio = (x, y) => {
      const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p);
      return (hi + 0.05) / (lo + 0.05);
    };
    const css = (c) => `rgb(${Math.round(c.r)}, ${Math.round(c.g)}, ${Math.round(c.b)})`;
    // The colour behind an element: its own and its ancestors' backgrounds, composed over the canvas.
    const backgroundOf = (element) => {
      const layers = [];
      for (let node = element; node && node.nodeType === 1; node = node.parentElement) {
        const color = parse(getComputedStyle(node).backgroundColor);
        if (color && color.a > 0) {
          layers.push(color);
          if (color.a >= 1) break;
        }
      }
      let result = parse(getComputedStyle(document.documentElement).backgroundColor);
      if (!result || result.a === 0) result = { r: 255, g: 255, b: 255, a: 1 };
      for (const layer of layers.reverse()) result = over(layer, result);
      return result;
    };

    const texts = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent.trim();
      const element = node.parentElement;
      if (!text || !element || ['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(element.tagName)) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > window.innerHeight) continue;
      // Icon fonts draw glyphs, not words; emoji are drawn in their own colours.
      if (/[\uE000-\uF8FF]|\p{Extended_Pictographic}/u.test(text)) continue;
      if (/icon|material/i.test(getComputedStyle(element).fontFamily)) continue;
      const background = backgroundOf(element);
      const foreground = over(parse(getComputedStyle(element).color) ?? { r: 0, g: 0, b: 0, a: 1 }, background);
      texts.push({ text, color: css(foreground), background: css(background), ratio: ratio(foreground, background) });
    }
    const screen = backgroundOf(document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2) ?? document.body);
    return { background: { color: css(screen), luminance: luminance(screen) }, texts };
  });
}

/**
 * Every visible text reaches at least 3 : 1 against what is behind it (the fixed accent colours of
 * the screens, blue links and grey captions, sit between 3 and 4.5), and the texts named in
 * `paletteTexts`, drawn in the palette's own text colour, reach the ordinary 4.5 : 1. With `dark`,
 * the screen's background must be dark too, so a light fallback cannot pass for the dark palette.
 */
export async function assertReadable(page, screen, { paletteTexts = [], dark = false } = {}) {
  const report = await readabilityReport(page);
  if (dark) assert.ok(report.background.luminance < 0.1, `${screen}: the screen background is dark (${report.background.color})`);
  const unreadable = report.texts.filter((text) => text.ratio < 3);
  assert.deepEqual(unreadable, [], `${screen}: texts too close to their background`);
  for (const wanted of paletteTexts) {
    const found = report.texts.filter((text) => text.text === wanted);
    assert.ok(found.length, `${screen}: "${wanted}" is on the screen`);
    for (const text of found) assert.ok(text.ratio >= 4.5, `${screen}: "${wanted}" reads ${text.ratio.toFixed(2)} : 1`);
  }
}
