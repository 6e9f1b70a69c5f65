// The one face of alert dialogs that screens see; alert.ts (the system dialog on the
// phone) and alert.web.tsx (our own dialog host in the browser) both implement it.
import type { ComponentType } from 'react';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** false: only a button closes the dialog, never a tap outside it or the back action. */
  cancelable?: boolean;
}

export type ShowAlert = (
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
) => void;

export interface AlertLayer {
  showAlert: ShowAlert;
  /** Mounted once at the root of the app; draws nothing where the system owns the dialogs. */
  AlertHost: ComponentType;
}
