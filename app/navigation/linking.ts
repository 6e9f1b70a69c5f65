import type { LinkingOptions } from '@react-navigation/native';
import { getLinkingURL } from 'expo-linking';

import { ASSOCIATION_SITE_URL } from '../../constants/config';
import { APP_SCHEME, SCREEN_PATHS as PATHS } from '../../constants/links';
import { SCREEN_ADDRESSES } from '../../platform/addressBar';
import type { RootStackParamList } from '../../screens/routeParams';

/** A whole positive number from an address, or NaN, which the screens treat as not found. */
export function wholePositive(text: string): number {
  return /^[1-9]\d*$/.test(text) ? Number(text) : Number.NaN;
}

const number = (text: string) => Number(text);

/**
 * The address of every screen. In the browser an address is the page's own path; on a phone
 * the app opens tavorin:// links and the site's links that Android hands it (App Links).
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: SCREEN_ADDRESSES ? [] : [`${APP_SCHEME}://`, ASSOCIATION_SITE_URL],
  // The link that launched the app is known at once, so the first screen is drawn without
  // waiting for the default asynchronous look-up.
  ...(SCREEN_ADDRESSES ? {} : { getInitialURL: getLinkingURL }),
  config: {
    screens: {
      Auth: {
        screens: {
          Login: PATHS.Login,
          Register: PATHS.Register,
        },
      },
      Main: {
        screens: {
          Map: {
            initialRouteName: 'MapHome',
            screens: { MapHome: PATHS.MapHome, DroneRules: PATHS.DroneRules },
          },
          Marketplace: {
            // An address of a screen above the stack's first keeps the first below it, for the back control.
            initialRouteName: 'MarketplaceList',
            screens: {
              MarketplaceList: PATHS.MarketplaceList,
              CreateListing: { path: PATHS.CreateListing, parse: { listingId: wholePositive } },
              ListingDetail: { path: PATHS.ListingDetail, parse: { id: wholePositive } },
            },
          },
          Jobs: {
            initialRouteName: 'JobsList',
            screens: {
              JobsList: PATHS.JobsList,
              CreateJob: { path: PATHS.CreateJob, parse: { jobId: wholePositive } },
              JobDetail: { path: PATHS.JobDetail, parse: { id: wholePositive } },
            },
          },
          Community: {
            initialRouteName: 'NewsList',
            screens: {
              NewsList: PATHS.NewsList,
              NewsDetail: { path: PATHS.NewsDetail, parse: { id: wholePositive } },
            },
          },
          Ranking: {
            initialRouteName: 'RankingHome',
            screens: {
              RankingHome: PATHS.RankingHome,
              PublicProfile: {
                path: PATHS.PublicProfile,
                parse: { user_id: wholePositive, power_score: number, rank: number },
              },
            },
          },
          Profile: {
            initialRouteName: 'ProfileHome',
            screens: {
              ProfileHome: PATHS.ProfileHome,
              Verification: PATHS.Verification,
              Settings: PATHS.Settings,
              EditProfile: PATHS.EditProfile,
              MyListings: PATHS.MyListings,
              MyJobs: PATHS.MyJobs,
              Feedback: PATHS.Feedback,
              Membership: PATHS.Membership,
              WebContent: PATHS.WebContent,
              Terms: PATHS.Terms,
              ChangePassword: PATHS.ChangePassword,
              DeleteAccount: PATHS.DeleteAccount,
            },
          },
        },
      },
    },
  },
};
