/*
 * Passes alerts unchanged to React Native's own Alert, without a queue.
 */
import { Alert } from 'react-native';

import type { AlertApi, AlertButton } from './alert.types';

export const showAlert = ((title: string, message?: string, buttons?: AlertButton[]) => {
  Alert.alert(title, message, buttons);
}) satisfies AlertApi;
