/*
 * Compares the static loading page with the app's own palette and name by reading the HTML as
 * text, without a browser. The boot style block is cut in two at its dark media query, and
 * declared then looks up single CSS values in either half.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { Colors } from './colors';

// The web page that stands until the app's script runs is plain HTML; its colours must be the
// palette's, or the first frame of the app flashes from one background to another.
const page = readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');
const appName: string = JSON.parse(readFileSync(path.join(__dirname, '..', 'app.json'), 'utf8')).expo.name;

/**
 * A page without this block gives an empty string, so darkAt becomes -1 and the scheme tests fail
 * on their first check.
 */
const style = /<style id="app-boot">([\s\S]*?)<\/style>/.exec(page)?.[1] ?? '';
const darkAt = style.indexOf('@media (prefers-color-scheme: dark)');
const schemes = { light: style.slice(0, darkAt), dark: style.slice(darkAt) };

/**
 * Takes the first block of the selector, then the property's value up to its semicolon; undefined
 * when either is missing. The selector is escaped so that the dot of ".boot-note" is literal, and
 * the property must follow a semicolon, a space or the block's start, so "color" does not match
 * inside "background-color".
 */
function declared(css: string, selector: string, property: string): string | undefined {
  const block = new RegExp(`${selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*\\{([^}]*)\\}`).exec(css)?.[1] ?? '';
  return new RegExp(`(?:^|[;\\s])${property}:\\s*([^;]+);`).exec(block)?.[1].trim();
}

test.each(['light', 'dark'] as const)('the %s scheme of the loading page uses the palette', (scheme) => {
  expect(darkAt).toBeGreaterThan(0);
  const css = schemes[scheme];
  expect(declared(css, 'body', 'background-color')?.toUpperCase()).toBe(Colors[scheme].background.toUpperCase());
  expect(declared(css, 'body', 'color')?.toUpperCase()).toBe(Colors[scheme].text.toUpperCase());
  expect(declared(css, '.boot-note', 'color')?.toUpperCase()).toBe(Colors[scheme].muted.toUpperCase());
  expect(page).toContain(`media="(prefers-color-scheme: ${scheme})" content="${Colors[scheme].background}"`);
});

test("the loading page names the app and speaks Spanish", () => {
  expect(page).toContain(`<span class="boot-name">${appName}</span>`);
  expect(page).toContain('Cargando…');
  expect(page).toMatch(/<noscript>[^<]*JavaScript[^<]*<\/noscript>/);
  expect(page).not.toMatch(/You need to enable/);
});
