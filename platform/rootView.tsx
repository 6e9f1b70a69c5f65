import { View } from 'react-native';

import type { RootViewProps } from './rootView.types';

/**
 * A plain view on both platforms. No screen uses the gesture handler (the stacks are native and
 * the tabs are plain), so neither its root view nor its code is part of the app.
 */
export function RootView({ style, children }: RootViewProps) {
  return <View style={style}>{children}</View>;
}
