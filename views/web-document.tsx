import Head from 'expo-router/head';
import { ScrollViewStyleReset } from 'expo-router/html';
import type { PropsWithChildren } from 'react';

import { PERSON_ID_KEY } from '@/state/person-store';
import { Colors, type ColorName } from '@/theme/colors';

import { GREETING_ID } from './home-screen';

const DESCRIPTION = 'Organiza partidos de fútbol 11, fútbol sala y baloncesto en los lugares de tu ciudad.';

/** A palette colour as react-native-web writes it into a style attribute: `#11181C` → `rgba(17,24,28,1.00)`. */
export function inlineColor(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${value >> 16},${(value >> 8) & 255},${value & 255},1.00)`;
}

/** Each light colour with the dark one of the same name (colours shared by several names agree). */
export function schemePairs(): [light: string, dark: string][] {
  const pairs = new Map<string, string>();
  for (const name of Object.keys(Colors.light) as ColorName[]) {
    if (!pairs.has(Colors.light[name])) pairs.set(Colors.light[name], Colors.dark[name]);
  }
  return [...pairs];
}

const COLOURED = ['background-color', 'border-top-color', 'border-right-color', 'border-bottom-color', 'border-left-color'];

/**
 * The pages are rendered at build time in the light palette, as style attributes written by
 * react-native-web. For a dark-scheme user, until the app's script has drawn the screen in the dark
 * palette, every such attribute is read as the dark colour of the same name. Only attributes the
 * build wrote match: the app's own writes come out in another form (`rgb(…)`, with spaces).
 */
export function darkFirstPaint(): string {
  const rules = schemePairs().flatMap(([light, dark]) => {
    const written = inlineColor(light);
    return [
      `[style^="color:${written}"],[style*=";color:${written}"]{color:${dark}!important}`,
      ...COLOURED.map((property) => `[style*="${property}:${written}"]{${property}:${dark}!important}`),
    ];
  });
  return [
    `html,body{background-color:${Colors.light.background};color:${Colors.light.text}}`,
    `noscript{display:block;padding:12px;font:16px system-ui,sans-serif}`,
    RETURNING_CSS,
    `@media (prefers-color-scheme: dark){html,body{background-color:${Colors.dark.background};color:${Colors.dark.text}}${rules.join('')}}`,
  ].join('\n');
}

/**
 * A returning visitor (a person id stored on this browser) would see the page's "¡Bienvenido!"
 * until the app has looked their person up and says "¡Hola, Ana!": while the lookup is pending
 * the greeting is marked busy, and on such a browser a busy greeting is not shown. A first visit
 * sees it at once.
 */
const RETURNING = `try{if(localStorage.getItem(${JSON.stringify(PERSON_ID_KEY)}))document.documentElement.setAttribute('data-returning','')}catch(e){}`;
const RETURNING_CSS = `html[data-returning] #${GREETING_ID}[aria-busy=true]{visibility:hidden}`;

/** The HTML around every page of the web export, rendered at build time in Node (routes/+html.tsx). */
export function WebDocument({ children }: PropsWithChildren) {
  return (
    <html lang="es">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <meta name="description" content={DESCRIPTION} />
        <meta name="color-scheme" content="light dark" />
        <meta name="theme-color" media="(prefers-color-scheme: light)" content={Colors.light.background} />
        <meta name="theme-color" media="(prefers-color-scheme: dark)" content={Colors.dark.background} />
        {/* react-native-web's root reset: the page is the app's full height and the app scrolls itself. */}
        <ScrollViewStyleReset />
        <style id="first-paint" dangerouslySetInnerHTML={{ __html: darkFirstPaint() }} />
        <script dangerouslySetInnerHTML={{ __html: RETURNING }} />
      </head>
      <body>
        <Head>
          <title>Quorvel</title>
        </Head>
        <noscript>Quorvel necesita JavaScript. Actívalo en tu navegador para usar la aplicación.</noscript>
        {children}
      </body>
    </html>
  );
}
