/*
 * Awaits expo-linking's openURL, so a rejection there reaches the caller.
 */
import * as Linking from 'expo-linking';

import type { OpenLink } from './open-link.types';

export const openLink = (async (url: string) => {
  await Linking.openURL(url);
}) satisfies OpenLink;
