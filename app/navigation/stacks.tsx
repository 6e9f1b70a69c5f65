import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ReactElement } from 'react';

import { ErrorBoundary } from '../../components/ErrorBoundary';
import { SCREENS } from './routes';
import type {
  CommunityStackParamList,
  JobsStackParamList,
  MapStackParamList,
  MarketplaceStackParamList,
  ProfileStackParamList,
  RankingStackParamList,
} from '../../screens/routeParams';

// Every screen draws its own top bar.
const noHeader: NativeStackNavigationOptions = { headerShown: false };

// A screen that fails while drawing shows the retry view in its place, and the tab bar and the
// screens below it in the stack stay usable (back still leaves it).
function screenLayout({ route, children }: { route: { name: string }; children: ReactElement }) {
  return <ErrorBoundary tag={route.name}>{children}</ErrorBoundary>;
}

const MapStack = createNativeStackNavigator<MapStackParamList>();
export function MapNavigator() {
  return (
    <MapStack.Navigator screenOptions={noHeader} screenLayout={screenLayout}>
      <MapStack.Screen name="MapHome" component={SCREENS.MapHome} />
      <MapStack.Screen name="DroneRules" component={SCREENS.DroneRules} />
    </MapStack.Navigator>
  );
}

const MarketplaceStack = createNativeStackNavigator<MarketplaceStackParamList>();
export function MarketplaceNavigator() {
  return (
    <MarketplaceStack.Navigator screenOptions={noHeader} screenLayout={screenLayout}>
      <MarketplaceStack.Screen name="MarketplaceList" component={SCREENS.MarketplaceList} />
      <MarketplaceStack.Screen name="ListingDetail" component={SCREENS.ListingDetail} />
      <MarketplaceStack.Screen name="CreateListing" component={SCREENS.CreateListing} />
    </MarketplaceStack.Navigator>
  );
}

const JobsStack = createNativeStackNavigator<JobsStackParamList>();
export function JobsNavigator() {
  return (
    <JobsStack.Navigator screenOptions={noHeader} screenLayout={screenLayout}>
      <JobsStack.Screen name="JobsList" component={SCREENS.JobsList} />
      <JobsStack.Screen name="JobDetail" component={SCREENS.JobDetail} />
      <JobsStack.Screen name="CreateJob" component={SCREENS.CreateJob} />
    </JobsStack.Navigator>
  );
}

const CommunityStack = createNativeStackNavigator<CommunityStackParamList>();
export function CommunityNavigator() {
  return (
    <CommunityStack.Navigator screenOptions={noHeader} screenLayout={screenLayout}>
      <CommunityStack.Screen name="NewsList" component={SCREENS.NewsList} />
      <CommunityStack.Screen name="NewsDetail" component={SCREENS.NewsDetail} />
    </CommunityStack.Navigator>
  );
}

const RankingStack = createNativeStackNavigator<RankingStackParamList>();
export function RankingNavigator() {
  return (
    <RankingStack.Navigator screenOptions={noHeader} screenLayout={screenLayout}>
      <RankingStack.Screen name="RankingHome" component={SCREENS.RankingHome} />
      <RankingStack.Screen name="PublicProfile" component={SCREENS.PublicProfile} />
    </RankingStack.Navigator>
  );
}

const ProfileStack = createNativeStackNavigator<ProfileStackParamList>();
export function ProfileNavigator() {
  return (
    <ProfileStack.Navigator screenOptions={noHeader} screenLayout={screenLayout}>
      <ProfileStack.Screen name="ProfileHome" component={SCREENS.ProfileHome} />
      <ProfileStack.Screen name="Verification" component={SCREENS.Verification} />
      <ProfileStack.Screen name="Settings" component={SCREENS.Settings} />
      <ProfileStack.Screen name="EditProfile" component={SCREENS.EditProfile} />
      <ProfileStack.Screen name="MyListings" component={SCREENS.MyListings} />
      <ProfileStack.Screen name="MyJobs" component={SCREENS.MyJobs} />
      <ProfileStack.Screen name="Feedback" component={SCREENS.Feedback} />
      <ProfileStack.Screen name="Membership" component={SCREENS.Membership} />
      <ProfileStack.Screen name="WebContent" component={SCREENS.WebContent} />
      <ProfileStack.Screen name="Terms" component={SCREENS.Terms} />
      <ProfileStack.Screen name="ChangePassword" component={SCREENS.ChangePassword} />
      <ProfileStack.Screen name="DeleteAccount" component={SCREENS.DeleteAccount} />
    </ProfileStack.Navigator>
  );
}
