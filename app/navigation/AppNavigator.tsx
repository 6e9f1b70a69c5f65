import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useAuthStore } from '../../store/authStore';
import { MainNavigator } from './MainNavigator';
import { navigationRef } from './navigationRef';
import { AuthNavigator } from './stacks';
import type { RootStackParamList } from './types';

const RootStack = createNativeStackNavigator<RootStackParamList>();

const documentTitle = { formatter: () => 'Tavorin' };

export function AppNavigator() {
  const signedIn = Boolean(useAuthStore((state) => state.token));
  return (
    <NavigationContainer ref={navigationRef} documentTitle={documentTitle}>
      <RootStack.Navigator screenOptions={{ headerShown: false }}>
        {/* Only one root route exists at a time, so the one that leaves is discarded with its state. */}
        {signedIn ? (
          <RootStack.Screen name="Main" component={MainNavigator} />
        ) : (
          <RootStack.Screen name="Auth" component={AuthNavigator} />
        )}
      </RootStack.Navigator>
    </NavigationContainer>
  );
}
