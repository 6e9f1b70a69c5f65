import { Alert } from 'react-native';

import type { AlertButton, AlertLayer, AlertOptions } from './alert.types';

export type { AlertButton, AlertOptions } from './alert.types';

/**
 * The system dialog; Android adds its own "OK" button when none is given. Android's dialogs ignore
 * the back button unless told otherwise, so every dialog but a not-dismissible one is made
 * cancelable: back closes it, as in the browser.
 */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  Alert.alert(title, message, buttons, { cancelable: options?.cancelable !== false });
}

// The system draws its own dialogs.
export function AlertHost(): null {
  return null;
}

export const alertLayer: AlertLayer = { showAlert, AlertHost };
