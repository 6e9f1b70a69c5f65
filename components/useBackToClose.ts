import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';

import { onHardwareBack } from '../platform/hardwareBack';

/**
 * While the calling view is shown, Android's back button closes it instead of leaving the screen.
 * For overlays that are plain views; a `Modal` gets back through its own `onRequestClose`.
 *
 * The view stays mounted when another screen is pushed over its own, so it listens only while
 * its screen has the focus: back on the screen above must go back, not close what is hidden.
 * Outside a navigator it listens for as long as it is mounted. In the browser nothing listens:
 * the browser's own back keeps following the addresses.
 */
export function useBackToClose(onClose: () => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });

  useEffect(() => {
    let stopListening: (() => void) | undefined;
    const listen = () => {
      // Listeners added later are asked first, so this one comes before the navigator's.
      stopListening ??= onHardwareBack(() => {
        latest.current();
        return true;
      });
    };
    const stop = () => {
      stopListening?.();
      stopListening = undefined;
    };

    if (!navigation) {
      listen();
      return stop;
    }
    if (navigation.isFocused()) listen();
    const offFocus = navigation.addListener('focus', listen);
    const offBlur = navigation.addListener('blur', stop);
    return () => {
      offFocus();
      offBlur();
      stop();
    };
  }, [navigation]);
}
