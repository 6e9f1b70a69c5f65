import type { BottomTabNavigatorProps } from '@react-navigation/bottom-tabs';

/**
 * Android's back button on a tab's first screen leaves the app, as in the phone's other apps with
 * a tab bar, instead of walking back through the tabs.
 */
export const TAB_BACK_BEHAVIOR: BottomTabNavigatorProps['backBehavior'] = 'none';
