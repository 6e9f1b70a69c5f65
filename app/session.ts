import type { QueryClient } from '@tanstack/react-query';

import { useAuthStore } from '../store/authStore';
import { dropLaunchTap } from './navigation/launchTap';
import { QUERY_ROOTS } from '../state/queries';

/** Drops what belongs to the member who just signed out, so the next one never sees it. */
function forgetMember(client: QueryClient): void {
  // The review state is cached under a key without the member in it.
  client.removeQueries({ queryKey: QUERY_ROOTS.verificationStatus, exact: true });
  // A listing's or a job's detail holds contact details only a verified viewer may read.
  client.removeQueries({ queryKey: QUERY_ROOTS.listing });
  client.removeQueries({ queryKey: QUERY_ROOTS.job });
  // The member's own lists and rank stay on the device otherwise, readable in the stored cache.
  client.removeQueries({ queryKey: QUERY_ROOTS.myListings });
  client.removeQueries({ queryKey: QUERY_ROOTS.myJobs });
  client.removeQueries({ queryKey: QUERY_ROOTS.memberRanking });
  client.removeQueries({ queryKey: QUERY_ROOTS.profile });
  // Where the member stood on the map.
  client.removeQueries({ queryKey: QUERY_ROOTS.zoneCheck });
  client.removeQueries({ queryKey: QUERY_ROOTS.weather });
  dropLaunchTap();
}

let unsubscribe: (() => void) | null = null;

/**
 * Subscribes the cache to the sign-in state: a sign-out, by the member or because the service
 * refused the token, forgets the member's entries. Once per process; returns the unsubscribe.
 */
export function watchSession(client: QueryClient): () => void {
  unsubscribe ??= useAuthStore.subscribe((state, previous) => {
    if (previous.token && !state.token) forgetMember(client);
  });
  return () => {
    unsubscribe?.();
    unsubscribe = null;
  };
}
