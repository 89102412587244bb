import { Alert } from 'react-native';

import type { AlertApi, AlertButton } from './alert.types';

export const showAlert = ((title: string, message?: string, buttons?: AlertButton[]) => {
  // The system's own button would say "OK"; the app speaks Spanish.
  Alert.alert(title, message, buttons && buttons.length > 0 ? buttons : [{ text: 'Aceptar' }]);
}) satisfies AlertApi;
