import assert from 'node:assert/strict';

// Reads every visible text of the page (words, typed values and placeholders) with the colour it
// is drawn in, the colour actually behind it and its size, and gives their contrast ratio as WCAG
// defines it.

/** The smallest font size any text may have, in CSS px. */
export const SMALLEST_FONT_PX = 13;

/**
 * @param {import('playwright-core').Page} page
 * @returns {Promise<{ background: { color: string, luminance: number }, texts: Array<{ text: string,
 *   color: string, background: string, ratio: number, fontSize: number, fontWeight: number,
 *   large: boolean, where: string, clipped: boolean, cutShort: boolean }> }>}
 */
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
    const canvas = () => {
      const own = parse(getComputedStyle(document.documentElement).backgroundColor);
      const body = parse(getComputedStyle(document.body).backgroundColor);
      let result = { r: 255, g: 255, b: 255, a: 1 };
      for (const layer of [own, body]) if (layer && layer.a > 0) result = over(layer, result);
      return result;
    };
    const isAncestorOf = (node, element) => node === element || node.contains(element);
    // The colour behind an element at a point: every layer painted under it there (its ancestors'
    // backgrounds and whatever lies beneath, such as a card drawn as a sibling), over the canvas.
    const backgroundAt = (element, x, y) => {
      const stack = document.elementsFromPoint(x, y);
      const from = stack.findIndex((node) => isAncestorOf(node, element));
      const beneath = from >= 0 ? stack.slice(from) : [];
      // Ancestors that let the pointer through are not in the stack, but are painted all the same.
      for (let node = element; node && node.nodeType === 1; node = node.parentElement) {
        if (!beneath.includes(node)) beneath.push(node);
      }
      const ordered = beneath.filter((node, at) => beneath.indexOf(node) === at);
      const layers = [];
      for (const node of ordered) {
        if (node === document.documentElement || node === document.body) break;
        const color = parse(getComputedStyle(node).backgroundColor);
        if (color && color.a > 0) {
          layers.push(color);
          if (color.a >= 1) break;
        }
      }
      let result = canvas();
      for (const layer of layers.reverse()) result = over(layer, result);
      return result;
    };
    // A short name for where a text is: its nearest labelled, roled or tested ancestor.
    const where = (element) => {
      const parts = [];
      for (let node = element; node && node !== document.body && parts.length < 2; node = node.parentElement) {
        const role = node.getAttribute('role');
        const label = node.getAttribute('aria-label');
        const testId = node.getAttribute('data-testid');
        if (role || label || testId) {
          parts.push(`${node.tagName.toLowerCase()}${role ? `[role=${role}]` : ''}${label ? `[aria-label="${label}"]` : ''}${testId ? `[data-testid=${testId}]` : ''}`);
        }
      }
      return parts.join(' in ') || element.tagName.toLowerCase();
    };
    // A line cut by a box that hides what overflows it (a tab bar too low for its labels): only
    // boxes that clip count, not the scrolled areas a text may be partly scrolled out of.
    // The window's edges clip as well, where no scrolled area lies between (a bar fixed at the bottom).
    const clippedBy = (element, box) => {
      let scrolled = false;
      // From the text's own element on: a one-line text too low for its own box is cut by it.
      for (let node = element; node && node !== document.body; node = node.parentElement) {
        const { overflowY } = getComputedStyle(node);
        // Past a scrolled area, a text partly out of view is only scrolled away.
        if (overflowY === 'auto' || overflowY === 'scroll') {
          scrolled = true;
          break;
        }
        if (overflowY !== 'hidden' && overflowY !== 'clip') continue;
        const frame = node.getBoundingClientRect();
        if (box.top < frame.top - 1 || box.bottom > frame.bottom + 1) return node;
      }
      if (!scrolled && (box.top < -1 || box.bottom > window.innerHeight + 1)) return document.documentElement;
      return null;
    };
    // An action's own caption ending in "…": a name may be shortened on a card, a button's words not.
    const cutShort = (element, text) => {
      const action = element.closest('[role=button], [role=link], [role=tab], button, a');
      if (!action || action.getAttribute('aria-label') !== text) return false;
      for (let node = element; node && node !== action.parentElement; node = node.parentElement) {
        if (getComputedStyle(node).textOverflow === 'ellipsis' && node.scrollWidth > node.clientWidth + 1) return true;
      }
      return false;
    };
    const inView = (box) => box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight && box.right > 0 && box.left < window.innerWidth;

    const texts = [];
    const measure = (element, text, colour, box) => {
      const style = getComputedStyle(element);
      const x = Math.min(Math.max(box.left + Math.min(box.width, 8) / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
      // A text under something else (an alert's backdrop, a screen on top) is not what the user reads.
      const top = document.elementFromPoint(x, y);
      if (top && !isAncestorOf(element, top) && !isAncestorOf(top, element)) return;
      const background = backgroundAt(element, x, y);
      const foreground = over(parse(colour) ?? { r: 0, g: 0, b: 0, a: 1 }, background);
      const fontSize = Number.parseFloat(style.fontSize);
      const fontWeight = Number.parseInt(style.fontWeight, 10) || 400;
      // WCAG's large text: 18 pt (24 px), or 14 pt (18.66 px) in bold.
      const large = fontSize >= 24 || (fontSize >= 18.66 && fontWeight >= 700);
      texts.push({
        text: text.length > 60 ? `${text.slice(0, 57)}…` : text,
        color: css(foreground),
        background: css(background),
        ratio: ratio(foreground, background),
        fontSize,
        fontWeight,
        large,
        where: where(element),
        clipped: !!clippedBy(element, box),
        cutShort: cutShort(element, text),
      });
    };

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent.trim();
      const element = node.parentElement;
      if (!text || !element || ['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(element.tagName)) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // Icon fonts draw glyphs, not words; emoji are drawn in their own colours.
      if (/[\uE000-\uF8FF]|\p{Extended_Pictographic}/u.test(text)) continue;
      if (/icon|material/i.test(getComputedStyle(element).fontFamily)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = [...range.getClientRects()].find(inView);
      if (!box) continue;
      measure(element, text, getComputedStyle(element).color, box);
    }
    // What is typed into a field, or its placeholder while it is empty, is text as well.
    for (const field of document.querySelectorAll('input, textarea')) {
      if (['hidden', 'checkbox', 'radio', 'range', 'color'].includes(field.type)) continue;
      if (!field.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = field.getBoundingClientRect();
      if (!inView(box)) continue;
      if (field.value) measure(field, field.value, getComputedStyle(field).color, box);
      else if (field.placeholder) measure(field, field.placeholder, getComputedStyle(field, '::placeholder').color, box);
    }
    // The screen's own background, at its left edge halfway down (beside any button or card).
    const [x, y] = [2, window.innerHeight / 2];
    const screen = backgroundAt(document.elementFromPoint(x, y) ?? document.body, x, y);
    return { background: { color: css(screen), luminance: luminance(screen) }, texts };
  });
}

/** The WCAG AA contrast a text needs: 4.5 : 1, or 3 : 1 for large text. */
export const requiredRatio = (text) => (text.large ? 3 : 4.5);

/**
 * What keeps the screen from WCAG AA: every visible text under its required contrast, under 13 px
 * or cut off by the box around it, and every button whose caption is cut short with "…", each described with its colours, size and place; with `dark`, a
 * screen background that is not dark. An empty list when the screen passes.
 */
export async function readabilityFaults(page, screen, { dark } = {}) {
  const report = await readabilityReport(page);
  const faults = [];
  if (dark !== undefined) {
    const isDark = report.background.luminance < 0.1;
    if (isDark !== dark) faults.push(`${screen}: the screen background ${report.background.color} is not ${dark ? 'dark' : 'light'}`);
  }
  for (const text of report.texts) {
    const needed = requiredRatio(text);
    const size = `${text.fontSize}px${text.fontWeight >= 600 ? ` weight ${text.fontWeight}` : ''}`;
    if (text.ratio < needed) {
      faults.push(`${screen}: "${text.text}" (${text.where}) reads ${text.ratio.toFixed(2)} : 1, needs ${needed} : 1 — ${text.color} on ${text.background}, ${size}`);
    }
    if (text.fontSize < SMALLEST_FONT_PX) {
      faults.push(`${screen}: "${text.text}" (${text.where}) is ${text.fontSize}px, under ${SMALLEST_FONT_PX}px`);
    }
    if (text.clipped) faults.push(`${screen}: "${text.text}" (${text.where}) is cut off by the box around it`);
    if (text.cutShort) faults.push(`${screen}: the button "${text.text}" (${text.where}) shows its words cut short with "…"`);
  }
  return faults;
}

/** Fails unless every visible text of the screen meets WCAG AA and the smallest size. */
export async function assertAA(page, screen, options) {
  const faults = await readabilityFaults(page, screen, options);
  assert.deepEqual(faults, [], `${screen}: texts below WCAG AA or the smallest size`);
}

/**
 * Every visible text reaches at least 3 : 1 against what is behind it, and the texts named in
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
