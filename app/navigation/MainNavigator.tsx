import {
  createBottomTabNavigator,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { type ComponentType, useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS } from '../../constants/colors';
import { TAB_BACK_BEHAVIOR } from '../../platform/tabBackBehavior';
import {
  CommunityNavigator,
  JobsNavigator,
  MapNavigator,
  MarketplaceNavigator,
  ProfileNavigator,
  RankingNavigator,
} from './stacks';
import { preloadOtherTabs } from './routes';
import type { MainTabParamList } from '../../screens/routeParams';

const TAB_BAR_BASE_HEIGHT = 60;

// How long after the tabs show the other tabs' code is fetched: by then the first tab is up, so
// the fetch does not compete with it.
const OTHER_TABS_DELAY_MS = 2000;

const Tab = createBottomTabNavigator<MainTabParamList>();

interface TabSpec {
  name: keyof MainTabParamList;
  label: string;
  icon: string;
  component: ComponentType;
}

const TABS: readonly TabSpec[] = [
  { name: 'Map', label: 'แผนที่', icon: '🗺️', component: MapNavigator },
  { name: 'Marketplace', label: 'ตลาด', icon: '🛒', component: MarketplaceNavigator },
  { name: 'Jobs', label: 'หางาน', icon: '💼', component: JobsNavigator },
  { name: 'Community', label: 'ข่าวสาร', icon: '📰', component: CommunityNavigator },
  { name: 'Ranking', label: 'อันดับ', icon: '🏆', component: RankingNavigator },
  { name: 'Profile', label: 'โปรไฟล์', icon: '👤', component: ProfileNavigator },
];

function tabOptions({ label, icon }: TabSpec): BottomTabNavigationOptions {
  return {
    title: label,
    tabBarLabel: label,
    tabBarIcon: ({ color }) => <Text style={[styles.icon, { color }]}>{icon}</Text>,
  };
}

export function MainNavigator() {
  // The bar grows by the bottom inset so its labels stay clear of the system gesture area.
  const { bottom } = useSafeAreaInsets();
  useEffect(() => {
    const timer = setTimeout(preloadOtherTabs, OTHER_TABS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Tab.Navigator
      backBehavior={TAB_BACK_BEHAVIOR}
      screenOptions={{
        headerShown: false,
        lazy: true,
        tabBarActiveTintColor: COLORS.primary,
        tabBarInactiveTintColor: COLORS.textLight,
        tabBarStyle: {
          backgroundColor: COLORS.white,
          borderTopColor: COLORS.border,
          height: TAB_BAR_BASE_HEIGHT + bottom,
          paddingBottom: bottom,
        },
      }}
    >
      {TABS.map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={tab.component}
          options={tabOptions(tab)}
        />
      ))}
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  icon: { fontSize: 20 },
});
