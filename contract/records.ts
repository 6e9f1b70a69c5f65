// Every record that crosses the boundary between the app and the association's service.
// Fields that the service may leave out are optional; the app treats null like a missing field.
// Only types live here (and in the sibling modules' imports), so both sides share them freely.

import type {
  FEEDBACK_CATEGORIES,
  LISTING_CONDITIONS,
  MEMBERSHIP_LEVELS,
  RANK_NAMES,
} from 'tavorin-contract/catalogues';

export type Maybe<T> = T | null | undefined;

// ---- Request bodies ----

export interface LoginRequest {
  login: string;
  password: string;
}

export interface GoogleLoginRequest {
  google_token: string;
  /**
   * The member ticked the consent to the terms of use and the privacy policy. Needed only when
   * the sign-in creates the member: without it that sign-in is refused with `rest_consent_required`.
   */
  consent?: true;
}

export interface RegisterRequest {
  username: string;
  email: string;
  password: string;
  first_name: string;
  last_name: string;
  /** The member ticked the consent to the terms of use and the privacy policy; required. */
  consent: true;
}

export interface ChangePasswordRequest {
  current_password: string;
  new_password: string;
}

/** The proof that the signed-in member is the account's owner: its password, or for an account without one a fresh Google sign-in. */
export type DeleteAccountRequest = { password: string } | { google_token: string };

export interface PushTokenRequest {
  token: string;
}

export interface ProfileUpdate {
  first_name?: string;
  last_name?: string;
  bio?: string;
  avatar?: string;
}

export type ListingCondition = (typeof LISTING_CONDITIONS)[number];

export interface ListingWrite {
  title: string;
  price: number;
  condition: ListingCondition;
  category: string;
  province: string;
  description?: string;
  contact_info?: string;
  image_ids: MediaId[];
}

export interface JobWrite {
  title: string;
  job_type: string[];
  company?: string;
  location?: string;
  budget?: string;
  deadline?: string;
  description?: string;
  skills?: string;
  contact?: string;
}

export type FeedbackCategory = (typeof FEEDBACK_CATEGORIES)[number];

export interface FeedbackRequest {
  category: FeedbackCategory;
  message: string;
}

// ---- Response bodies ----

export type MembershipLevel = (typeof MEMBERSHIP_LEVELS)[number];

export interface UserProfile {
  member_id?: Maybe<number>;
  fullname?: Maybe<string>;
  name?: Maybe<string>;
  avatar?: Maybe<string>;
  email?: Maybe<string>;
  bio?: Maybe<string>;
  membership_level?: Maybe<MembershipLevel | string>;
  total_points?: Maybe<number>;
  total_coins?: Maybe<number>;
  nfc_verified?: Maybe<boolean | number | string>;
  status?: Maybe<string>;
  id_verified?: Maybe<boolean | number | string>;
  id_verified_at?: Maybe<string>;
  /** Whether the account has a password of its own (an account made by Google sign-in has none). */
  has_password?: Maybe<boolean>;
  // another member's public profile
  username?: Maybe<string>;
  member_since?: Maybe<string>;
}

export type AuthResult = UserProfile & { token?: Maybe<string> } & Record<string, unknown>;

export interface Page<T> {
  items?: Maybe<T[]>;
  total_pages?: Maybe<number>;
}

export interface Author {
  id: number;
  name?: Maybe<string>;
  id_verified?: Maybe<boolean | number | string>;
}

export interface Listing {
  id: number;
  title: string;
  price: number;
  condition: ListingCondition | string;
  province: string;
  thumbnail?: Maybe<string>;
  featured?: Maybe<boolean | number | string>;
  author: Author;
  // detail form
  images?: Maybe<string[]>;
  category?: Maybe<string>;
  description?: Maybe<string>;
  contact_info?: Maybe<string>;
  contact_locked?: Maybe<boolean | number | string>;
  created_at?: Maybe<string>;
  updated_at?: Maybe<string>;
}

export interface Job {
  id: number;
  title: string;
  job_type?: Maybe<string[]>;
  created_at: string;
  company?: Maybe<string>;
  location?: Maybe<string>;
  budget?: Maybe<string>;
  deadline?: Maybe<string>;
  author: Author;
  // detail form
  description?: Maybe<string>;
  required_skills?: Maybe<string>;
  skills?: Maybe<string>;
  contact?: Maybe<string>;
  contact_locked?: Maybe<boolean | number | string>;
  updated_at?: Maybe<string>;
}

export type MediaId = number | string;

export interface UploadResult {
  id: MediaId;
  url: string;
}

export interface NewsArticle {
  id: number;
  title: string;
  excerpt?: Maybe<string>;
  thumbnail?: Maybe<string>;
  categories?: Maybe<string[]>;
  date: string;
  author?: Maybe<{ name?: Maybe<string> }>;
  link: string;
  // detail form
  content?: Maybe<string>;
}

export type RankName = (typeof RANK_NAMES)[number];

export interface RankingEntry {
  user_id: number;
  username: string;
  profile_image?: Maybe<string>;
  power_score?: Maybe<number>;
  rank_name?: Maybe<RankName | string>;
  rank: number;
}

export interface RankingList {
  items?: Maybe<RankingEntry[]>;
}

export interface MemberRankSummary {
  linked?: Maybe<boolean | number | string>;
  rank_position?: Maybe<number>;
  username?: Maybe<string>;
  profile_image?: Maybe<string>;
  rank_name?: Maybe<string>;
  power_score?: Maybe<number>;
}

export interface SkillScore {
  name: string;
  skill_level: number;
}

export interface RankingUserProfile {
  profile_image?: Maybe<string>;
  username?: Maybe<string>;
  power_score?: Maybe<number>;
  /** Place and tier as the list shows them, for a profile opened by its address alone. */
  rank?: Maybe<number>;
  rank_name?: Maybe<RankName | string>;
  skills?: Maybe<SkillScore[]>;
}

export type QueueStatus = 'pending' | 'approved' | 'rejected';

export interface VerificationStatus {
  queue_status?: Maybe<QueueStatus | string>;
  id_verified?: Maybe<boolean | number | string>;
  id_verified_at?: Maybe<string>;
  submitted_at?: Maybe<string>;
  reviewer_note?: Maybe<string>;
}

export interface AppVersionInfo {
  version?: Maybe<string>;
  download_url?: Maybe<string>;
  force_update?: Maybe<boolean | number | string>;
}

export interface ZoneCheckResult {
  is_restricted?: unknown;
  /** `name` of every zone that holds the position, in the dataset's order. */
  zones?: string[];
  /** The same zones in the same order by the names members know: the Thai name, else `name`. */
  zones_th?: string[];
}

export interface WeatherReport {
  temperature: number;
  description: string;
  wind_speed: number;
  visibility_km: number;
  cloud_percent: number;
  humidity: number;
  flyable?: Maybe<boolean | number | string>;
  flyability_score?: Maybe<number>;
  /** Strongest gust over the next hours, m/s. */
  wind_gust?: Maybe<number>;
  /** Where the wind comes from, degrees clockwise from north. */
  wind_direction?: Maybe<number>;
  /** Highest chance of rain over the next `rain_hours` hours, per cent. */
  rain_probability?: Maybe<number>;
  /** Rain expected over the next `rain_hours` hours, mm. */
  rain_mm?: Maybe<number>;
  rain_hours?: Maybe<number>;
  /** Estimated height of the cloud base above the ground, m. */
  cloud_base_m?: Maybe<number>;
  /** Planetary K-index, 0 to 9. */
  kp_index?: Maybe<number>;
  /** Instants (ISO 8601) of today's sunrise and sunset at the position. */
  sunrise?: Maybe<string>;
  sunset?: Maybe<string>;
  observed_at?: Maybe<string>;
  /** "generated" when the figures are made up (offline demo), otherwise the forecast's source. */
  source?: Maybe<string>;
}

export interface ErrorBody {
  message?: Maybe<string>;
  code?: Maybe<string>;
  data?: unknown;
}

export interface Ad {
  id: number;
  [field: string]: unknown;
}
