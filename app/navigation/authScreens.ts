import type { ComponentType } from 'react';

import { LoginScreen } from '../../screens/auth/LoginScreen';
import { RegisterScreen } from '../../screens/auth/RegisterScreen';
import type { AuthStackParamList } from '../../screens/routeParams';

// The sign-in screens, the only ones of the sign-in stack (the browser build's first file holds
// the login screen, the rest of the app the registration); every other screen is in the route
// table of routes.tsx, which the tabs load after a sign-in. Getters read the imports only when
// the stack renders.
export const AUTH_SCREENS: Record<keyof AuthStackParamList, ComponentType<any>> = {
  get Login() {
    return LoginScreen;
  },
  get Register() {
    return RegisterScreen;
  },
};
