import type { ComponentType } from 'react';

import { DroneRules, MapHome } from './mapRoutes';
import { lazyScreen, loadOnce } from './lazyScreen';
import { loadSharedCode } from './sharedCode';
import type {
  CommunityStackParamList,
  JobsStackParamList,
  MapStackParamList,
  MarketplaceStackParamList,
  ProfileStackParamList,
  RankingStackParamList,
} from '../../screens/routeParams';

// The sign-in screens are in authScreens.ts.
type RouteName =
  | keyof MapStackParamList
  | keyof MarketplaceStackParamList
  | keyof JobsStackParamList
  | keyof CommunityStackParamList
  | keyof RankingStackParamList
  | keyof ProfileStackParamList;

// The other tabs' screens are one more file in the browser build, so that a signed-in launch runs
// the tab bar and the map stack only. One file rather than one per tab: the tabs share most of
// their code. What they share with the tab bar or the map (the list view, mostly) goes into the
// build's shared file, which comes before the first of them (sharedCode.ts).
const tabScreens = loadOnce(() => loadSharedCode().then(() => import('./tabScreens')));

/** Fetches the other tabs' code ahead of the member opening them; a failure is left to the screens. */
export function preloadOtherTabs(): void {
  tabScreens().catch(() => undefined);
}

/** A screen from the other tabs' file. */
const fromTabs = (name: keyof typeof import('./tabScreens')) =>
  lazyScreen<any>(() => tabScreens().then((m) => m[name] as ComponentType<any>));

// The screen of every route, in one table, so that a finished screen is wired in one line.
export const SCREENS: Record<RouteName, ComponentType<any>> = {
  MapHome,
  DroneRules,

  MarketplaceList: fromTabs('MarketplaceScreen'),
  ListingDetail: fromTabs('ListingDetailScreen'),
  CreateListing: fromTabs('CreateListingScreen'),

  JobsList: fromTabs('JobsScreen'),
  JobDetail: fromTabs('JobDetailScreen'),
  CreateJob: fromTabs('CreateJobScreen'),

  NewsList: fromTabs('NewsScreen'),
  NewsDetail: fromTabs('NewsDetailScreen'),

  RankingHome: fromTabs('RankingScreen'),
  PublicProfile: fromTabs('PublicProfileScreen'),

  ProfileHome: fromTabs('ProfileScreen'),
  Verification: fromTabs('VerificationScreen'),
  Settings: fromTabs('SettingsScreen'),
  EditProfile: fromTabs('EditProfileScreen'),
  MyListings: fromTabs('MyListingsScreen'),
  MyJobs: fromTabs('MyJobsScreen'),
  Feedback: fromTabs('FeedbackScreen'),
  Membership: fromTabs('MembershipScreen'),
  WebContent: fromTabs('WebContentScreen'),
  Terms: fromTabs('TermsScreen'),
  ChangePassword: fromTabs('ChangePasswordScreen'),
  DeleteAccount: fromTabs('DeleteAccountScreen'),
};
