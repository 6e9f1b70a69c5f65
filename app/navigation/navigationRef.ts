import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from '../../screens/routeParams';

/** The one handle to the navigation, for code that lives outside any screen (push taps). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
