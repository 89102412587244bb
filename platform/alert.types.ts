/** One button of an alert; a cancel-style button only closes it unless it has its own action. */
export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** Shows a modal alert: a title, an optional message and optional buttons (one "Aceptar" on the web host, the system's own on phones, when none). */
export type AlertApi = (title: string, message?: string, buttons?: AlertButton[]) => void;
