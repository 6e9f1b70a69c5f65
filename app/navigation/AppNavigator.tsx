import { NavigationContainer } from '@react-navigation/native';

import { createStackNavigator } from '../../platform/stackNavigator';
import { useAuthStore } from '../../store/authStore';
import { takeRegistrationAsked } from '../registrationAsked';
import { routeLaunchTap } from './launchTap';
import { linking } from './linking';
import { navigationRef } from './navigationRef';
import { AuthNavigator } from './AuthNavigator';
import { Main } from './lazyRoutes';
import type { RootStackParamList } from '../../screens/routeParams';

const RootStack = createStackNavigator<RootStackParamList>();

// The page keeps the title of its Thai page (public/index.html) on every screen.
const PAGE_TITLE = 'Tavorin – แอปสมาชิกสมาคมนักบินโดรน';
const documentTitle = { formatter: () => PAGE_TITLE };

function onReady() {
  // Pressed on the sign-in screen that showed before the navigation had come.
  if (takeRegistrationAsked() && !useAuthStore.getState().token)
    navigationRef.navigate('Auth', { screen: 'Register' });
  routeLaunchTap();
}

export function AppNavigator() {
  const signedIn = Boolean(useAuthStore((state) => state.token));
  return (
    <NavigationContainer
      ref={navigationRef}
      documentTitle={documentTitle}
      linking={linking}
      onReady={onReady}
      onStateChange={routeLaunchTap}
    >
      {/* An address opened before the sign-in is restored (a reload, a shared link) is kept
          and opened once the tabs show, instead of being lost to the sign-in screens. */}
      <RootStack.Navigator
        screenOptions={{ headerShown: false }}
        UNSTABLE_routeNamesChangeBehavior="lastUnhandled"
      >
        {/* Only one root route exists at a time, so the one that leaves is discarded with its state. */}
        {signedIn ? (
          <RootStack.Screen name="Main" component={Main} />
        ) : (
          <RootStack.Screen name="Auth" component={AuthNavigator} />
        )}
      </RootStack.Navigator>
    </NavigationContainer>
  );
}
