import {
  infiniteQueryOptions,
  keepPreviousData,
  queryOptions,
  skipToken,
  type QueryClient,
} from '@tanstack/react-query';

import {
  jobsAPI,
  marketplaceAPI,
  newsAPI,
  nfzAPI,
  profileAPI,
  rankingAPI,
  verificationAPI,
} from '../api';
import type { Page } from '../api/records';
import { useAuthStore } from '../store/authStore';

// Every key of the server cache is built here, so that screens, the start-up prefetch and
// the invalidations after a write all share one key space.

const MINUTE = 60_000;
const FIVE_MINUTES = 5 * MINUTE;
const FIFTEEN_MINUTES = 15 * MINUTE;

const NEWS_PAGE_SIZE = 15;
const LIST_PAGE_SIZE = 20;
const OWN_LIST_SIZE = 100;

/**
 * The root of every key, and the only place key names are written: each factory below builds
 * its key from its root, and invalidation by prefix uses the same roots (['marketplace']
 * reaches both marketplace lists).
 */
export const QUERY_ROOTS = {
  news: ['news'],
  newsDetail: ['news-detail'],
  ranking: ['ranking'],
  rankingUser: ['ranking-user'],
  marketplace: ['marketplace'],
  listing: ['listing'],
  jobs: ['jobs'],
  job: ['job'],
  verificationStatus: ['verification-status'],
  profile: ['profile'],
  zoneCheck: ['zone-check'],
  weather: ['weather'],
  // What only the signed-in member reads: their own lists and their own rank.
  myListings: ['marketplace', 'mine'],
  myJobs: ['jobs', 'mine'],
  memberRanking: ['ranking', 'member'],
} as const;

/** Marks every entry under the root stale and refetches those a mounted screen shows. */
export function invalidateRoot(client: QueryClient, root: readonly unknown[]): Promise<void> {
  return client.invalidateQueries({ queryKey: root });
}

/** The next page while fewer pages are fetched than the last page says exist. */
function nextPage(
  lastPage: Page<unknown> | undefined,
  allPages: readonly unknown[],
): number | undefined {
  const total = Number(lastPage?.total_pages);
  return allPages.length < total ? allPages.length + 1 : undefined;
}

// Filters stand in the key as typed ('' for none) but an empty one is not sent.
const orNone = (text: string) => (text === '' ? undefined : text);

const isMemberId = (id: number | null | undefined): id is number =>
  typeof id === 'number' && Number.isInteger(id) && id > 0;

export const news = (search: string) =>
  infiniteQueryOptions({
    queryKey: [...QUERY_ROOTS.news, search] as const,
    queryFn: ({ pageParam }) =>
      newsAPI.getAll({ page: pageParam, per_page: NEWS_PAGE_SIZE, search: orNone(search) }),
    initialPageParam: 1,
    getNextPageParam: nextPage,
    staleTime: FIVE_MINUTES,
    retry: 1,
  });

export const newsDetail = (id: number) =>
  queryOptions({
    queryKey: [...QUERY_ROOTS.newsDetail, id] as const,
    queryFn: () => newsAPI.getOne(id),
    staleTime: FIFTEEN_MINUTES,
    retry: 1,
  });

export const ranking = () =>
  queryOptions({
    queryKey: [...QUERY_ROOTS.ranking] as const,
    queryFn: async () => (await rankingAPI.get())?.items ?? [],
    staleTime: FIVE_MINUTES,
    retry: 1,
  });

/** The signed-in member's own rank; waits until the member's id is known. */
export const memberRanking = (memberId: number | null | undefined) =>
  queryOptions({
    queryKey: [...QUERY_ROOTS.ranking, 'member', memberId] as const,
    queryFn: isMemberId(memberId) ? () => rankingAPI.getMemberRanking(memberId) : skipToken,
    staleTime: FIVE_MINUTES,
    retry: false,
  });

export const rankingUser = (userId: number) =>
  queryOptions({
    queryKey: [...QUERY_ROOTS.rankingUser, userId] as const,
    queryFn: () => rankingAPI.getUser(userId),
    staleTime: FIVE_MINUTES,
    retry: false,
  });

export const marketplace = (search: string, category: string) =>
  infiniteQueryOptions({
    queryKey: [...QUERY_ROOTS.marketplace, search, category] as const,
    queryFn: ({ pageParam }) =>
      marketplaceAPI.getAll({
        page: pageParam,
        per_page: LIST_PAGE_SIZE,
        search: orNone(search),
        category: orNone(category),
      }),
    initialPageParam: 1,
    getNextPageParam: nextPage,
    staleTime: MINUTE,
    retry: 1,
  });

/** The member's own listings (the whole answer); needs the member's id, or it would list everyone's. */
export const myListings = (memberId: number | null | undefined) =>
  queryOptions({
    queryKey: [...QUERY_ROOTS.marketplace, 'mine', memberId] as const,
    queryFn: isMemberId(memberId)
      ? () => marketplaceAPI.getAll({ member_id: memberId, per_page: OWN_LIST_SIZE })
      : skipToken,
    staleTime: MINUTE,
    retry: 1,
  });

export const listing = (id: number) =>
  queryOptions({
    queryKey: [...QUERY_ROOTS.listing, id] as const,
    queryFn: () => marketplaceAPI.getOne(id),
    staleTime: FIVE_MINUTES,
    retry: 1,
  });

export const jobs = (search: string, jobType: string) =>
  infiniteQueryOptions({
    queryKey: [...QUERY_ROOTS.jobs, search, jobType] as const,
    queryFn: ({ pageParam }) =>
      jobsAPI.getAll({
        page: pageParam,
        per_page: LIST_PAGE_SIZE,
        search: orNone(search),
        job_type: orNone(jobType),
      }),
    initialPageParam: 1,
    getNextPageParam: nextPage,
    staleTime: MINUTE,
    retry: 1,
  });

/** The member's own jobs as a plain list. */
export const myJobs = (memberId: number | null | undefined) =>
  queryOptions({
    queryKey: [...QUERY_ROOTS.jobs, 'mine', memberId] as const,
    queryFn: isMemberId(memberId)
      ? async () =>
          (await jobsAPI.getAll({ member_id: memberId, per_page: OWN_LIST_SIZE }))?.items ?? []
      : skipToken,
    staleTime: MINUTE,
    retry: 1,
  });

export const job = (id: number) =>
  queryOptions({
    queryKey: [...QUERY_ROOTS.job, id] as const,
    queryFn: () => jobsAPI.getOne(id),
    staleTime: FIVE_MINUTES,
    retry: 1,
  });

/** Kept on screen while it refetches, so the badge does not flicker on each focus. */
export const verificationStatus = ({ enabled = true }: { enabled?: boolean } = {}) =>
  queryOptions({
    queryKey: [...QUERY_ROOTS.verificationStatus] as const,
    queryFn: () => verificationAPI.getStatus(),
    enabled,
    staleTime: MINUTE,
    retry: 1,
    placeholderData: keepPreviousData,
  });

/**
 * The signed-in member's own profile. Every read of it also sets `user` of the sign-in store,
 * which mirrors this entry for the views that need the member at once (ownership, the member's
 * id); an answer that comes back after the member signed out or another signed in is not mirrored.
 */
export const profile = () =>
  queryOptions({
    queryKey: [...QUERY_ROOTS.profile] as const,
    queryFn: async () => {
      const signedIn = useAuthStore.getState().token;
      const user = await profileAPI.get();
      if (signedIn && useAuthStore.getState().token === signedIn) useAuthStore.setState({ user });
      return user;
    },
    staleTime: MINUTE,
    // Profile home holds the review status back until this read ends; a retry would hold it longer.
    retry: false,
  });

/** Reads the member again (profile home on focus, after an edit); a failure keeps the member held. */
export function refreshProfile(client: QueryClient): Promise<void> {
  return client.fetchQuery({ ...profile(), staleTime: 0 }).then(
    () => undefined,
    () => undefined,
  );
}

// The verdict and the weather belong to one position each: an answer for an earlier position
// lands under its own key and never shows beside the marker of a later one. Asked once per fix,
// as the member expects a fresh answer each time they locate themselves; not retried, so that
// a failure shows at once.
const position = (lat: number, lng: number) => [lat, lng] as const;

export const zoneCheck = (lat: number, lng: number) =>
  queryOptions({
    queryKey: [...QUERY_ROOTS.zoneCheck, ...position(lat, lng)] as const,
    queryFn: () => nfzAPI.checkLocation(lat, lng),
    staleTime: FIVE_MINUTES,
    retry: false,
  });

export const weather = (lat: number, lng: number) =>
  queryOptions({
    queryKey: [...QUERY_ROOTS.weather, ...position(lat, lng)] as const,
    queryFn: () => nfzAPI.getWeather(lat, lng),
    staleTime: FIVE_MINUTES,
    retry: false,
  });
