import { Linking } from 'react-native';

import type { NotificationPayload } from '../../api/records';
import { siteUrl } from '../../constants/config';
import { navigationRef } from './navigationRef';

const NEWS_TITLE = 'ข่าวสาร';

/** The numeric id a notification points at, or none when it names nothing usable. */
function targetId(id: unknown): number | undefined {
  if (id === undefined || id === null || id === '' || id === 0) return undefined;
  const n = Number(id);
  return Number.isFinite(n) && n !== 0 ? n : undefined;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

// While the sign-in stack shows there is no "Main" to go to; asking for it anyway would
// only make the navigation complain about an unhandled action.
function mainIsShown(): boolean {
  return navigationRef.getRootState()?.routeNames.includes('Main') ?? false;
}

function openJoinPage(): void {
  Linking.openURL(siteUrl('/joinus/')).catch(() => undefined);
}

/** Routes a tapped push notification to its screen; a payload it cannot place does nothing. */
export function navigateFromNotif(
  payload: NotificationPayload | Record<string, unknown> | null | undefined,
): void {
  if (!navigationRef.isReady()) return;
  const data = (payload ?? {}) as Record<string, unknown>;
  const type = text(data.type);

  if (type === 'level_change') {
    openJoinPage();
    return;
  }
  if (!mainIsShown()) return;

  switch (type) {
    case 'new_listing': {
      const id = targetId(data.id);
      if (id === undefined) return;
      navigationRef.navigate('Main', {
        screen: 'Marketplace',
        params: { screen: 'ListingDetail', params: { id }, initial: false },
      });
      return;
    }
    case 'new_job': {
      const id = targetId(data.id);
      if (id === undefined) return;
      navigationRef.navigate('Main', {
        screen: 'Jobs',
        params: { screen: 'JobDetail', params: { id }, initial: false },
      });
      return;
    }
    case 'news': {
      const id = targetId(data.id);
      if (id === undefined) return;
      navigationRef.navigate('Main', {
        screen: 'Community',
        params: {
          screen: 'NewsDetail',
          params: { id, link: text(data.link) ?? '', title: text(data.title) ?? NEWS_TITLE },
          initial: false,
        },
      });
      return;
    }
    case 'verification_approved':
    case 'verification_rejected':
    case 'account_status':
      // Back to the profile's home even when a screen of that stack is open on top of it.
      navigationRef.navigate('Main', {
        screen: 'Profile',
        params: { screen: 'ProfileHome', pop: true },
      });
      return;
    default:
      return;
  }
}
