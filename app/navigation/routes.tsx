import type { ComponentType } from 'react';

import { DroneRules, MapHome } from './lazyRoutes';
import { lazyScreen, loadOnce } from './lazyScreen';
import type {
  CommunityStackParamList,
  JobsStackParamList,
  MapStackParamList,
  MarketplaceStackParamList,
  ProfileStackParamList,
  RankingStackParamList,
} from './types';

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
// build's common file, which the page loads with its first file.
const tabScreens = loadOnce(() => import('./tabScreens'));

/** Fetches the other tabs' code ahead of the member opening them; a failure is left to the screens. */
export function preloadOtherTabs(): void {
  tabScreens().catch(() => undefined);
}

// The screen of every route, in one table, so that a finished screen is wired in one line.
export const SCREENS: Record<RouteName, ComponentType<any>> = {
  MapHome,
  DroneRules,

  MarketplaceList: lazyScreen(() => tabScreens().then((m) => m.MarketplaceScreen)),
  ListingDetail: lazyScreen(() => tabScreens().then((m) => m.ListingDetailScreen)),
  CreateListing: lazyScreen(() => tabScreens().then((m) => m.CreateListingScreen)),

  JobsList: lazyScreen(() => tabScreens().then((m) => m.JobsScreen)),
  JobDetail: lazyScreen(() => tabScreens().then((m) => m.JobDetailScreen)),
  CreateJob: lazyScreen(() => tabScreens().then((m) => m.CreateJobScreen)),

  NewsList: lazyScreen(() => tabScreens().then((m) => m.NewsScreen)),
  NewsDetail: lazyScreen(() => tabScreens().then((m) => m.NewsDetailScreen)),

  RankingHome: lazyScreen(() => tabScreens().then((m) => m.RankingScreen)),
  PublicProfile: lazyScreen(() => tabScreens().then((m) => m.PublicProfileScreen)),

  ProfileHome: lazyScreen(() => tabScreens().then((m) => m.ProfileScreen)),
  Verification: lazyScreen(() => tabScreens().then((m) => m.VerificationScreen)),
  Settings: lazyScreen(() => tabScreens().then((m) => m.SettingsScreen)),
  EditProfile: lazyScreen(() => tabScreens().then((m) => m.EditProfileScreen)),
  MyListings: lazyScreen(() => tabScreens().then((m) => m.MyListingsScreen)),
  MyJobs: lazyScreen(() => tabScreens().then((m) => m.MyJobsScreen)),
  Feedback: lazyScreen(() => tabScreens().then((m) => m.FeedbackScreen)),
  Membership: lazyScreen(() => tabScreens().then((m) => m.MembershipScreen)),
  WebContent: lazyScreen(() => tabScreens().then((m) => m.WebContentScreen)),
  Terms: lazyScreen(() => tabScreens().then((m) => m.TermsScreen)),
};
