export { AppNavigator } from './AppNavigator';
export { navigateFromNotif } from './navigateFromNotif';
export { navigationRef } from './navigationRef';
export type * from '../../screens/routeParams';
