import type { BottomTabNavigatorProps } from '@react-navigation/bottom-tabs';

// In the browser the tabs keep the navigator's default, so a switch of tabs stays an entry of
// the page's history and the browser's back returns to the first tab as before.
export const TAB_BACK_BEHAVIOR: BottomTabNavigatorProps['backBehavior'] = 'firstRoute';
