import { View } from 'react-native';

import type { RootViewProps } from './rootView.types';

/** No screen in the browser uses the gesture handler, so its root view (and code) stays out. */
export function RootView({ style, children }: RootViewProps) {
  return <View style={style}>{children}</View>;
}
