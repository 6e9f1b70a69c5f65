import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { RootViewProps } from './rootView.types';

/** On the phone the root view hands touches to the gesture handler that the navigators use. */
export function RootView({ style, children }: RootViewProps) {
  return <GestureHandlerRootView style={style}>{children}</GestureHandlerRootView>;
}
