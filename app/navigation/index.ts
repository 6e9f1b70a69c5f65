export { AppNavigator } from './AppNavigator';
export { MainNavigator } from './MainNavigator';
export { navigateFromNotif } from './navigateFromNotif';
export { navigationRef } from './navigationRef';
export {
  AuthNavigator,
  CommunityNavigator,
  JobsNavigator,
  MapNavigator,
  MarketplaceNavigator,
  ProfileNavigator,
  RankingNavigator,
} from './stacks';
export type * from './types';
