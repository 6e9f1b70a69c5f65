import type { ComponentType } from 'react';

import { CreateJobScreen } from '../../screens/jobs/CreateJobScreen';
import { JobDetailScreen } from '../../screens/jobs/JobDetailScreen';
import { JobsScreen } from '../../screens/jobs/JobsScreen';
import { MyJobsScreen } from '../../screens/jobs/MyJobsScreen';
import { CreateListingScreen } from '../../screens/marketplace/CreateListingScreen';
import { ListingDetailScreen } from '../../screens/marketplace/ListingDetailScreen';
import { MarketplaceScreen } from '../../screens/marketplace/MarketplaceScreen';
import { MyListingsScreen } from '../../screens/marketplace/MyListingsScreen';
import { NewsDetailScreen } from '../../screens/news/NewsDetailScreen';
import { NewsScreen } from '../../screens/news/NewsScreen';
import { EditProfileScreen } from '../../screens/profile/EditProfileScreen';
import { FeedbackScreen } from '../../screens/profile/FeedbackScreen';
import { MembershipScreen } from '../../screens/profile/MembershipScreen';
import { ProfileScreen } from '../../screens/profile/ProfileScreen';
import { SettingsScreen } from '../../screens/profile/SettingsScreen';
import { TermsScreen } from '../../screens/profile/TermsScreen';
import { VerificationScreen } from '../../screens/profile/VerificationScreen';
import { WebContentScreen } from '../../screens/profile/WebContentScreen';
import { PublicProfileScreen } from '../../screens/ranking/PublicProfileScreen';
import { RankingScreen } from '../../screens/ranking/RankingScreen';
import { DroneRules, MapHome } from './lazyRoutes';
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

// The screen of every route, in one table, so that a finished screen is wired in one line.
// Real screens are read through getters: the screens reach this module again through the
// auth store and the push service, and a getter reads the import only when a stack renders,
// after every module has loaded, whichever of them was loaded first.
export const SCREENS: Record<RouteName, ComponentType<any>> = {
  MapHome,
  DroneRules,

  get MarketplaceList() {
    return MarketplaceScreen;
  },
  get ListingDetail() {
    return ListingDetailScreen;
  },
  get CreateListing() {
    return CreateListingScreen;
  },

  get JobsList() {
    return JobsScreen;
  },
  get JobDetail() {
    return JobDetailScreen;
  },
  get CreateJob() {
    return CreateJobScreen;
  },

  get NewsList() {
    return NewsScreen;
  },
  get NewsDetail() {
    return NewsDetailScreen;
  },

  get RankingHome() {
    return RankingScreen;
  },
  get PublicProfile() {
    return PublicProfileScreen;
  },

  get ProfileHome() {
    return ProfileScreen;
  },
  get Verification() {
    return VerificationScreen;
  },
  get Settings() {
    return SettingsScreen;
  },
  get EditProfile() {
    return EditProfileScreen;
  },
  get MyListings() {
    return MyListingsScreen;
  },
  get MyJobs() {
    return MyJobsScreen;
  },
  get Feedback() {
    return FeedbackScreen;
  },
  get Membership() {
    return MembershipScreen;
  },
  get WebContent() {
    return WebContentScreen;
  },
  get Terms() {
    return TermsScreen;
  },
};
