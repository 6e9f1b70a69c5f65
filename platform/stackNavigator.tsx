import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { CreateStackNavigator } from './stackNavigator.types';

/** On the phone, the native stack: the system's own screen transitions. */
export const createStackNavigator: CreateStackNavigator = createNativeStackNavigator;
