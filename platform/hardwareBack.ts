import { BackHandler } from 'react-native';

/**
 * Listens to Android's back button until the returned function is called. The newest listener is
 * asked first; one that returns true keeps the press from the older ones and the navigator.
 */
export function onHardwareBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
