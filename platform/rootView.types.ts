import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// The view at the root of the app, under every screen.
export interface RootViewProps {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}
