import type { LinkingOptions } from '@react-navigation/native';

import { SCREEN_ADDRESSES } from '../../platform/addressBar';
import type { RootStackParamList } from '../../screens/routeParams';

/** A whole positive number from an address, or NaN, which the screens treat as not found. */
export function wholePositive(text: string): number {
  return /^[1-9]\d*$/.test(text) ? Number(text) : Number.NaN;
}

const number = (text: string) => Number(text);

/**
 * The address of every screen. The association's own pages (/news/<id>/, /joinus/, …) are
 * served by the site at their addresses, so the app's stay clear of them.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: SCREEN_ADDRESSES,
  prefixes: [],
  config: {
    screens: {
      Auth: {
        screens: {
          Login: 'signin',
          Register: 'signup',
        },
      },
      Main: {
        screens: {
          Map: { initialRouteName: 'MapHome', screens: { MapHome: '', DroneRules: 'map/rules' } },
          Marketplace: {
            // An address of a screen above the stack's first keeps the first below it, for the back control.
            initialRouteName: 'MarketplaceList',
            screens: {
              MarketplaceList: 'marketplace',
              CreateListing: { path: 'marketplace/new', parse: { listingId: wholePositive } },
              ListingDetail: { path: 'marketplace/:id', parse: { id: wholePositive } },
            },
          },
          Jobs: {
            initialRouteName: 'JobsList',
            screens: {
              JobsList: 'jobs',
              CreateJob: { path: 'jobs/new', parse: { jobId: wholePositive } },
              JobDetail: { path: 'jobs/:id', parse: { id: wholePositive } },
            },
          },
          Community: {
            initialRouteName: 'NewsList',
            screens: {
              NewsList: 'community',
              NewsDetail: { path: 'community/:id', parse: { id: wholePositive } },
            },
          },
          Ranking: {
            initialRouteName: 'RankingHome',
            screens: {
              RankingHome: 'ranking',
              PublicProfile: {
                path: 'ranking/:user_id',
                parse: { user_id: wholePositive, power_score: number, rank: number },
              },
            },
          },
          Profile: {
            initialRouteName: 'ProfileHome',
            screens: {
              ProfileHome: 'profile',
              Verification: 'profile/verification',
              Settings: 'profile/settings',
              EditProfile: 'profile/edit',
              MyListings: 'profile/listings',
              MyJobs: 'profile/jobs',
              Feedback: 'profile/feedback',
              Membership: 'profile/membership',
              WebContent: 'profile/page',
              Terms: 'profile/terms',
            },
          },
        },
      },
    },
  },
};
