import type { AxiosRequestConfig, AxiosRequestTransformer } from 'axios';
import type { FeatureCollection } from 'geojson';

import { ApiError, apiClient, decimalText, queryParams, WITHOUT_TOKEN } from './client';
import type {
  AppVersionInfo,
  AuthResult,
  ChangePasswordRequest,
  DeleteAccountRequest,
  FeedbackCategory,
  GoogleLoginRequest,
  Job,
  JobWrite,
  Listing,
  ListingWrite,
  NewsArticle,
  Page,
  ProfileUpdate,
  RankingList,
  RankingUserProfile,
  MemberRankSummary,
  RegisterRequest,
  UploadResult,
  UserProfile,
  VerificationStatus,
  WeatherReport,
  ZoneCheckResult,
} from './records';
import { type ImageToSend, MULTIPART_HEADERS, sendImage } from './upload';

type Id = number | string;
type Params = Record<string, string | number | null | undefined>;

const body = <T>(promise: Promise<{ data: T }>): Promise<T> =>
  promise.then((response) => response.data);

export const NOT_FOUND = 'ไม่พบข้อมูลที่ร้องขอ';

/**
 * An id as it goes into a path: a whole positive number, or the call fails as not found
 * without asking the service (an address typed by hand, a notification with a broken id).
 */
function withId<T>(id: Id, call: (id: number) => Promise<T>): Promise<T> {
  const n = typeof id === 'number' ? id : /^[1-9]\d*$/.test(id) ? Number(id) : Number.NaN;
  if (!Number.isSafeInteger(n) || n <= 0) return Promise.reject(new ApiError(NOT_FOUND, 404));
  return call(n);
}

// Signing out deletes the stored token at once, so the sign-out call cannot read it from the
// store as every other call does: it carries the token it ends, set after the request
// interceptors (which leave an anonymous call without one) and before the body is encoded.
function carrying(token: string): AxiosRequestConfig {
  const setToken: AxiosRequestTransformer = (data, headers) => {
    headers.set('Authorization', `Bearer ${token}`);
    return data;
  };
  const defaults = apiClient.defaults.transformRequest ?? [];
  return {
    ...WITHOUT_TOKEN,
    transformRequest: [setToken, ...(Array.isArray(defaults) ? defaults : [defaults])],
  };
}

export interface ListParams {
  page?: number;
  per_page?: number;
  search?: string;
  member_id?: number | null;
}

export const authAPI = {
  login: (login: string, password: string) =>
    body<AuthResult>(apiClient.post('/auth/login', { login, password }, WITHOUT_TOKEN)),
  loginWithGoogle: (google_token: string, consent = false) => {
    const request: GoogleLoginRequest = consent ? { google_token, consent } : { google_token };
    return body<AuthResult>(apiClient.post('/auth/google', request, WITHOUT_TOKEN));
  },
  register: (data: RegisterRequest) =>
    body<AuthResult>(apiClient.post('/auth/register', data, WITHOUT_TOKEN)),
  me: () => body<UserProfile>(apiClient.get('/auth/me')),
  savePushToken: (token: string) => body<unknown>(apiClient.post('/profile/push-token', { token })),
  /** Ends the sign-in of `token` on the service. */
  logout: (token: string) => body<unknown>(apiClient.post('/auth/logout', null, carrying(token))),
};

// Coordinates go into the path as written, so the service sees exactly these digits.
const coordinates = (lat: number, lng: number) => `lat=${decimalText(lat)}&lng=${decimalText(lng)}`;

export const nfzAPI = {
  checkLocation: (lat: number, lng: number) =>
    body<ZoneCheckResult>(apiClient.get(`/noflyzone/check?${coordinates(lat, lng)}`)),
  getWeather: (lat: number, lng: number) =>
    body<WeatherReport>(apiClient.get(`/noflyzone/weather?${coordinates(lat, lng)}`)),
  getGeoJSON: () => body<FeatureCollection>(apiClient.get('/noflyzone/geojson')),
};

export const profileAPI = {
  get: () => body<UserProfile>(apiClient.get('/profile')),
  update: (data: ProfileUpdate) => body<unknown>(apiClient.post('/profile', data)),
};

export const marketplaceAPI = {
  getAll: (params: ListParams & { category?: string }) =>
    body<Page<Listing>>(apiClient.get('/marketplace', { params: queryParams(params as Params) })),
  getOne: (id: Id) => withId(id, (n) => body<Listing>(apiClient.get(`/marketplace/${n}`))),
  create: (data: ListingWrite) => body<unknown>(apiClient.post('/marketplace', data)),
  update: (id: Id, data: ListingWrite) =>
    withId(id, (n) => body<unknown>(apiClient.put(`/marketplace/${n}`, data))),
  delete: (id: Id) => withId(id, (n) => body<unknown>(apiClient.delete(`/marketplace/${n}`))),
};

export const jobsAPI = {
  getAll: (params: ListParams & { job_type?: string }) =>
    body<Page<Job>>(apiClient.get('/jobs', { params: queryParams(params as Params) })),
  getOne: (id: Id) => withId(id, (n) => body<Job>(apiClient.get(`/jobs/${n}`))),
  create: (data: JobWrite) => body<unknown>(apiClient.post('/jobs', data)),
  update: (id: Id, data: JobWrite) =>
    withId(id, (n) => body<unknown>(apiClient.put(`/jobs/${n}`, data))),
  delete: (id: Id) => withId(id, (n) => body<unknown>(apiClient.delete(`/jobs/${n}`))),
};

export const mediaAPI = {
  upload: (image: ImageToSend) =>
    body<UploadResult>(
      sendImage(image, 'file', 'photo.jpg', (form) =>
        apiClient.post('/media/upload', form, { headers: MULTIPART_HEADERS }),
      ),
    ),
};

export const rankingAPI = {
  get: () => body<RankingList>(apiClient.get('/ranking')),
  getUser: (userId: Id) =>
    withId(userId, (n) => body<RankingUserProfile>(apiClient.get(`/ranking/user/${n}`))),
  getMemberRanking: (memberId: Id) =>
    withId(memberId, (n) => body<MemberRankSummary>(apiClient.get(`/ranking/member/${n}`))),
};

export const newsAPI = {
  getAll: (params: ListParams) =>
    body<Page<NewsArticle>>(apiClient.get('/news', { params: queryParams(params as Params) })),
  getOne: (id: Id) => withId(id, (n) => body<NewsArticle>(apiClient.get(`/news/${n}`))),
};

export const appAPI = {
  getVersion: () => body<AppVersionInfo>(apiClient.get('/app/version')),
};

export const verificationAPI = {
  getStatus: () => body<VerificationStatus>(apiClient.get('/verification/status')),
  submit: (image: ImageToSend) =>
    body<unknown>(
      sendImage(image, 'id_card', 'id_card.jpg', (form) =>
        apiClient.post('/verification/submit', form, { headers: MULTIPART_HEADERS }),
      ),
    ),
};

export const feedbackAPI = {
  submit: (category: FeedbackCategory, message: string) =>
    body<unknown>(apiClient.post('/feedback', { category, message })),
};

export const accountAPI = {
  changePassword: (data: ChangePasswordRequest) =>
    body<unknown>(apiClient.post('/account/password', data)),
  /** Deletes the signed-in member's account for good; the proof is its password or a Google sign-in. */
  delete: (proof: DeleteAccountRequest) => body<unknown>(apiClient.post('/account/delete', proof)),
};
