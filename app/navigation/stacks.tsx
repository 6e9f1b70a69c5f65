import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';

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

const MapStack = createNativeStackNavigator<MapStackParamList>();
export function MapNavigator() {
  return (
    <MapStack.Navigator screenOptions={noHeader}>
      <MapStack.Screen name="MapHome" component={SCREENS.MapHome} />
      <MapStack.Screen name="DroneRules" component={SCREENS.DroneRules} />
    </MapStack.Navigator>
  );
}

const MarketplaceStack = createNativeStackNavigator<MarketplaceStackParamList>();
export function MarketplaceNavigator() {
  return (
    <MarketplaceStack.Navigator screenOptions={noHeader}>
      <MarketplaceStack.Screen name="MarketplaceList" component={SCREENS.MarketplaceList} />
      <MarketplaceStack.Screen name="ListingDetail" component={SCREENS.ListingDetail} />
      <MarketplaceStack.Screen name="CreateListing" component={SCREENS.CreateListing} />
    </MarketplaceStack.Navigator>
  );
}

const JobsStack = createNativeStackNavigator<JobsStackParamList>();
export function JobsNavigator() {
  return (
    <JobsStack.Navigator screenOptions={noHeader}>
      <JobsStack.Screen name="JobsList" component={SCREENS.JobsList} />
      <JobsStack.Screen name="JobDetail" component={SCREENS.JobDetail} />
      <JobsStack.Screen name="CreateJob" component={SCREENS.CreateJob} />
    </JobsStack.Navigator>
  );
}

const CommunityStack = createNativeStackNavigator<CommunityStackParamList>();
export function CommunityNavigator() {
  return (
    <CommunityStack.Navigator screenOptions={noHeader}>
      <CommunityStack.Screen name="NewsList" component={SCREENS.NewsList} />
      <CommunityStack.Screen name="NewsDetail" component={SCREENS.NewsDetail} />
    </CommunityStack.Navigator>
  );
}

const RankingStack = createNativeStackNavigator<RankingStackParamList>();
export function RankingNavigator() {
  return (
    <RankingStack.Navigator screenOptions={noHeader}>
      <RankingStack.Screen name="RankingHome" component={SCREENS.RankingHome} />
      <RankingStack.Screen name="PublicProfile" component={SCREENS.PublicProfile} />
    </RankingStack.Navigator>
  );
}

const ProfileStack = createNativeStackNavigator<ProfileStackParamList>();
export function ProfileNavigator() {
  return (
    <ProfileStack.Navigator screenOptions={noHeader}>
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
    </ProfileStack.Navigator>
  );
}
