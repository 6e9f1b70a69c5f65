import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type {
  CompositeScreenProps,
  NavigatorScreenParams,
  ParamListBase,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RankingEntry } from '../api/records';

export type AuthStackParamList = {
  Login: undefined;
  Register: undefined;
};

export type MapStackParamList = {
  MapHome: undefined;
  DroneRules: undefined;
};

export type MarketplaceStackParamList = {
  MarketplaceList: undefined;
  ListingDetail: { id: number };
  CreateListing: { listingId?: number } | undefined;
};

export type JobsStackParamList = {
  JobsList: undefined;
  JobDetail: { id: number };
  CreateJob: { jobId?: number } | undefined;
};

export type CommunityStackParamList = {
  NewsList: undefined;
  // A typed or reloaded address brings the id alone; the article then supplies the rest.
  NewsDetail: { id: number; link?: string; title?: string };
};

/**
 * The ranking row that opened the profile, shown while the profile loads. An address typed or
 * shared (/ranking/5) carries the id alone; the profile then brings the rest.
 */
export type PublicProfileParams = Pick<RankingEntry, 'user_id'> &
  Partial<Pick<RankingEntry, 'username' | 'power_score' | 'rank_name' | 'rank' | 'profile_image'>>;

export type RankingStackParamList = {
  RankingHome: undefined;
  PublicProfile: PublicProfileParams;
};

export type ProfileStackParamList = {
  ProfileHome: undefined;
  Verification: undefined;
  Settings: undefined;
  EditProfile: undefined;
  MyListings: undefined;
  MyJobs: undefined;
  Feedback: undefined;
  Membership: undefined;
  WebContent: { url: string; title: string };
  Terms: undefined;
  ChangePassword: undefined;
  DeleteAccount: undefined;
};

export type MainTabParamList = {
  Map: NavigatorScreenParams<MapStackParamList> | undefined;
  Marketplace: NavigatorScreenParams<MarketplaceStackParamList> | undefined;
  Jobs: NavigatorScreenParams<JobsStackParamList> | undefined;
  Community: NavigatorScreenParams<CommunityStackParamList> | undefined;
  Ranking: NavigatorScreenParams<RankingStackParamList> | undefined;
  Profile: NavigatorScreenParams<ProfileStackParamList> | undefined;
};

export type RootStackParamList = {
  Main: NavigatorScreenParams<MainTabParamList> | undefined;
  Auth: NavigatorScreenParams<AuthStackParamList> | undefined;
};

// Props of a screen inside a tab's stack, able to reach the other tabs and the root too.
type InTab<
  Stack extends ParamListBase,
  Route extends keyof Stack & string,
  Tab extends keyof MainTabParamList,
> = CompositeScreenProps<
  NativeStackScreenProps<Stack, Route>,
  CompositeScreenProps<
    BottomTabScreenProps<MainTabParamList, Tab>,
    NativeStackScreenProps<RootStackParamList, 'Main'>
  >
>;

export type AuthScreenProps<R extends keyof AuthStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<AuthStackParamList, R>,
  NativeStackScreenProps<RootStackParamList, 'Auth'>
>;
export type MapScreenProps<R extends keyof MapStackParamList> = InTab<MapStackParamList, R, 'Map'>;
export type MarketplaceScreenProps<R extends keyof MarketplaceStackParamList> = InTab<
  MarketplaceStackParamList,
  R,
  'Marketplace'
>;
export type JobsScreenProps<R extends keyof JobsStackParamList> = InTab<
  JobsStackParamList,
  R,
  'Jobs'
>;
export type CommunityScreenProps<R extends keyof CommunityStackParamList> = InTab<
  CommunityStackParamList,
  R,
  'Community'
>;
export type RankingScreenProps<R extends keyof RankingStackParamList> = InTab<
  RankingStackParamList,
  R,
  'Ranking'
>;
export type ProfileScreenProps<R extends keyof ProfileStackParamList> = InTab<
  ProfileStackParamList,
  R,
  'Profile'
>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
