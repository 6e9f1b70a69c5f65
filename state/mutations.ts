import { useMutation, useQueryClient } from '@tanstack/react-query';

import {
  feedbackAPI,
  jobsAPI,
  marketplaceAPI,
  mediaAPI,
  profileAPI,
  verificationAPI,
} from '../api';
import type { FeedbackCategory, JobWrite, ListingWrite, ProfileUpdate } from '../api/records';
import type { ImageToSend } from '../api/upload';
import { invalidateRoot, memberRanking, QUERY_ROOTS, refreshProfile } from './queries';

// Every write of the app, each with the cache entries it changes. The invalidations are not
// waited for: what a screen does after a write (an alert, going back) does not wait on a list
// being fetched again.

/** An id for an edit, none for a new post. */
interface Save<Body> {
  id?: number;
  body: Body;
}

/** Creating or editing a listing changes both marketplace lists, and the listing's own page. */
export function useSaveListing() {
  const client = useQueryClient();
  return useMutation({
    mutationKey: ['save-listing'],
    mutationFn: ({ id, body }: Save<ListingWrite>) =>
      id === undefined ? marketplaceAPI.create(body) : marketplaceAPI.update(id, body),
    onSuccess: (_answer, { id }) => {
      void invalidateRoot(client, QUERY_ROOTS.marketplace);
      if (id !== undefined) void invalidateRoot(client, [...QUERY_ROOTS.listing, id]);
    },
  });
}

export function useDeleteListing() {
  const client = useQueryClient();
  return useMutation({
    mutationKey: ['delete-listing'],
    mutationFn: (id: number) => marketplaceAPI.delete(id),
    onSuccess: () => void invalidateRoot(client, QUERY_ROOTS.marketplace),
  });
}

/** Creating or editing a job changes both job lists, and the job's own page. */
export function useSaveJob() {
  const client = useQueryClient();
  return useMutation({
    mutationKey: ['save-job'],
    mutationFn: ({ id, body }: Save<JobWrite>) =>
      id === undefined ? jobsAPI.create(body) : jobsAPI.update(id, body),
    onSuccess: (_answer, { id }) => {
      void invalidateRoot(client, QUERY_ROOTS.jobs);
      if (id !== undefined) void invalidateRoot(client, [...QUERY_ROOTS.job, id]);
    },
  });
}

export function useDeleteJob() {
  const client = useQueryClient();
  return useMutation({
    mutationKey: ['delete-job'],
    mutationFn: (id: number) => jobsAPI.delete(id),
    onSuccess: () => void invalidateRoot(client, QUERY_ROOTS.jobs),
  });
}

/** One photo for a listing; it belongs to no listing until a save names it. */
export function useUploadPhoto() {
  return useMutation({
    mutationKey: ['upload-photo'],
    mutationFn: (image: ImageToSend) => mediaAPI.upload(image),
  });
}

interface ProfileSave {
  update: Omit<ProfileUpdate, 'avatar'>;
  /** A newly chosen photo, uploaded first; its address becomes the avatar. */
  photo: string | null;
  /** The member whose rank summary shows the name and photo. */
  memberId: number | null | undefined;
}

/**
 * Saves the profile, then reads the member again so that every screen shows what was saved, and
 * marks the member's rank summary stale. A failed upload stops the save before the update.
 */
export function useSaveProfile() {
  const client = useQueryClient();
  return useMutation({
    mutationKey: ['save-profile'],
    mutationFn: async ({ update, photo }: ProfileSave) => {
      const avatar = photo ? ((await mediaAPI.upload(photo))?.url ?? undefined) : undefined;
      await profileAPI.update(avatar ? { ...update, avatar } : update);
    },
    onSuccess: async (_answer, { memberId }) => {
      await refreshProfile(client);
      void client.invalidateQueries({ queryKey: memberRanking(memberId).queryKey });
    },
  });
}

/** A submitted ID card changes the review status. */
export function useSubmitVerification() {
  const client = useQueryClient();
  return useMutation({
    mutationKey: ['submit-verification'],
    mutationFn: (uri: string) => verificationAPI.submit(uri),
    onSuccess: () => void client.invalidateQueries({ queryKey: QUERY_ROOTS.verificationStatus }),
  });
}

export function useSendFeedback() {
  return useMutation({
    mutationKey: ['send-feedback'],
    mutationFn: ({ category, message }: { category: FeedbackCategory; message: string }) =>
      feedbackAPI.submit(category, message),
  });
}
