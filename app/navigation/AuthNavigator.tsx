import { createStackNavigator } from '../../platform/stackNavigator';
import { AUTH_SCREENS } from './authScreens';
import type { AuthStackParamList } from '../../screens/routeParams';

const AuthStack = createStackNavigator<AuthStackParamList>();

// Apart from the other stacks, so that the sign-in screens load without the tabs' screens.
export function AuthNavigator() {
  return (
    <AuthStack.Navigator screenOptions={{ headerShown: false }}>
      <AuthStack.Screen name="Login" component={AUTH_SCREENS.Login} />
      <AuthStack.Screen name="Register" component={AUTH_SCREENS.Register} />
    </AuthStack.Navigator>
  );
}
