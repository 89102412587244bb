/*
 * Compares the page's CSS with the markup react-native-web really writes, then checks the head of
 * the page. The first test holds up the second: both build the written colour with `inlineColor`,
 * so if the library wrote another form, the rules would still look complete but match nothing.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { Text, View } from 'react-native-web';

import { Colors, type ColorName } from '@/theme/colors';

import { darkFirstPaint, inlineColor, schemePairs, WebDocument } from './web-document';

// The exported pages are rendered light at build time. Until the app's script has drawn the
// screen, a dark-scheme user sees them through the page's CSS, which reads each light colour of
// react-native-web's style attributes as its dark counterpart.

const page = renderToStaticMarkup(<WebDocument>{null}</WebDocument>);
/**
 * The light palette gives the names; each is looked up in the dark one too.
 */
const names = Object.keys(Colors.light) as ColorName[];

test('react-native-web writes the palette into style attributes as the dark rules look for it', () => {
  for (const name of names) {
    const written = inlineColor(Colors.light[name]);
    const markup = renderToStaticMarkup(
      <View style={{ backgroundColor: Colors.light[name], borderColor: Colors.light[name] }}>
        <Text style={{ color: Colors.light[name] }}>texto</Text>
      </View>,
    );
    for (const property of ['background-color', 'border-top-color', 'border-left-color']) expect(markup).toContain(`${property}:${written}`);
    // Brackets and dots are escaped to count as plain characters. The quotes demand that the
    // colour be the whole attribute, the case the rule for a leading `color:` serves.
    expect(markup).toMatch(new RegExp(`style="color:${written.replace(/[().]/g, '\\$&')}"`));
  }
});

test('every light colour of the palette turns into the dark colour of each of its names', () => {
  const dark = new Map(schemePairs());
  const css = darkFirstPaint();
  // The dark block comes last in the CSS, so the slice leaves out the light `html,body` rule.
  const darkRules = css.slice(css.indexOf('@media (prefers-color-scheme: dark)'));
  for (const name of names) {
    // The pairs keep the first name's dark colour, so two names that share a light colour but
    // differ in dark fail here.
    expect(dark.get(Colors.light[name])).toBe(Colors.dark[name]);
    const written = inlineColor(Colors.light[name]);
    // The semicolon keeps the text rule from matching the end of `background-color:`.
    expect(darkRules).toContain(`[style*=";color:${written}"]{color:${Colors.dark[name]}!important}`);
    expect(darkRules).toContain(`[style*="background-color:${written}"]{background-color:${Colors.dark[name]}!important}`);
  }
  expect(darkRules).toContain(`html,body{background-color:${Colors.dark.background};color:${Colors.dark.text}}`);
});

test('the page speaks Spanish, describes the app and takes the theme colours of both schemes', () => {
  expect(page).toMatch(/^<html lang="es">/);
  expect(page).toContain('<meta name="description" content="Organiza partidos de fútbol 11, fútbol sala y baloncesto en los lugares de tu ciudad."/>');
  expect(page).toContain('<meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no"/>');
  expect(page).toContain('<meta name="color-scheme" content="light dark"/>');
  // React writes attributes in the order of the properties, so `media` must stay before `content`
  // in the component.
  for (const scheme of ['light', 'dark'] as const) expect(page).toContain(`media="(prefers-color-scheme: ${scheme})" content="${Colors[scheme].background}"`);
  expect(page).toContain('<style id="expo-reset">');
  expect(page).toMatch(/<noscript>Quorvel necesita JavaScript[^<]*<\/noscript>/);
});
