import type { createNativeStackNavigator } from '@react-navigation/native-stack';

// The stack navigator of the root and of the sign-in screens: every screen there draws its own
// top bar, so both kinds below take the same screens and options.
export type CreateStackNavigator = typeof createNativeStackNavigator;
