// The data a push notification carries: the service sends it, the app routes a tap on it.

import type { Maybe } from 'tavorin-contract/records';

export const NOTIFICATION_TYPES = [
  'new_listing',
  'new_job',
  'news',
  'verification_approved',
  'verification_rejected',
  'account_status',
  'level_change',
] as const;

export type NotificationType = (typeof NOTIFICATION_TYPES)[number];

/** What the service puts in a notification's data. */
export interface NotificationData {
  type: NotificationType;
  /** The record the notification opens. */
  id?: number;
  link?: string;
  /** An article's title, for the article screen's header. */
  title?: string;
}

/** What the app reads back: anything may be missing or of another type after the trip. */
export interface NotificationPayload {
  type?: Maybe<NotificationType | string>;
  id?: Maybe<number | string>;
  link?: Maybe<string>;
  title?: Maybe<string>;
}
