import type { FeatureCollection } from 'geojson';

import { ApiError, apiClient, decimalText, WITHOUT_TOKEN } from './client';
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
import { type ImageToSend, sendImage } from './upload';

type Id = number | string;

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

// A type rather than an interface, so that it passes as a record of query parameters.
export type ListParams = {
  page?: number;
  per_page?: number;
  search?: string;
  member_id?: number | null;
};

export const authAPI = {
  login: (login: string, password: string) =>
    apiClient.post<AuthResult>('/auth/login', { login, password }, WITHOUT_TOKEN),
  loginWithGoogle: (google_token: string, consent = false) => {
    const request: GoogleLoginRequest = consent ? { google_token, consent } : { google_token };
    return apiClient.post<AuthResult>('/auth/google', request, WITHOUT_TOKEN);
  },
  register: (data: RegisterRequest) =>
    apiClient.post<AuthResult>('/auth/register', data, WITHOUT_TOKEN),
  me: () => apiClient.get<UserProfile>('/auth/me'),
  savePushToken: (token: string) => apiClient.post<unknown>('/profile/push-token', { token }),
  /** Ends the sign-in of `token` on the service. */
  logout: (token: string) =>
    apiClient.post<unknown>('/auth/logout', undefined, { ...WITHOUT_TOKEN, token }),
};

// Coordinates go into the path as written, so the service sees exactly these digits.
const coordinates = (lat: number, lng: number) => `lat=${decimalText(lat)}&lng=${decimalText(lng)}`;

export const nfzAPI = {
  checkLocation: (lat: number, lng: number) =>
    apiClient.get<ZoneCheckResult>(`/noflyzone/check?${coordinates(lat, lng)}`),
  getWeather: (lat: number, lng: number) =>
    apiClient.get<WeatherReport>(`/noflyzone/weather?${coordinates(lat, lng)}`),
  getGeoJSON: () => apiClient.get<FeatureCollection>('/noflyzone/geojson'),
};

export const profileAPI = {
  get: () => apiClient.get<UserProfile>('/profile'),
  update: (data: ProfileUpdate) => apiClient.post<unknown>('/profile', data),
};

export const marketplaceAPI = {
  getAll: (params: ListParams & { category?: string }) =>
    apiClient.get<Page<Listing>>('/marketplace', { params }),
  getOne: (id: Id) => withId(id, (n) => apiClient.get<Listing>(`/marketplace/${n}`)),
  create: (data: ListingWrite) => apiClient.post<unknown>('/marketplace', data),
  update: (id: Id, data: ListingWrite) =>
    withId(id, (n) => apiClient.put<unknown>(`/marketplace/${n}`, data)),
  delete: (id: Id) => withId(id, (n) => apiClient.delete<unknown>(`/marketplace/${n}`)),
};

export const jobsAPI = {
  getAll: (params: ListParams & { job_type?: string }) =>
    apiClient.get<Page<Job>>('/jobs', { params }),
  getOne: (id: Id) => withId(id, (n) => apiClient.get<Job>(`/jobs/${n}`)),
  create: (data: JobWrite) => apiClient.post<unknown>('/jobs', data),
  update: (id: Id, data: JobWrite) => withId(id, (n) => apiClient.put<unknown>(`/jobs/${n}`, data)),
  delete: (id: Id) => withId(id, (n) => apiClient.delete<unknown>(`/jobs/${n}`)),
};

export const mediaAPI = {
  upload: (image: ImageToSend) =>
    sendImage(image, 'file', 'photo.jpg', (form) =>
      apiClient.post<UploadResult>('/media/upload', form),
    ),
};

export const rankingAPI = {
  get: () => apiClient.get<RankingList>('/ranking'),
  getUser: (userId: Id) =>
    withId(userId, (n) => apiClient.get<RankingUserProfile>(`/ranking/user/${n}`)),
  getMemberRanking: (memberId: Id) =>
    withId(memberId, (n) => apiClient.get<MemberRankSummary>(`/ranking/member/${n}`)),
};

export const newsAPI = {
  getAll: (params: ListParams) => apiClient.get<Page<NewsArticle>>('/news', { params }),
  getOne: (id: Id) => withId(id, (n) => apiClient.get<NewsArticle>(`/news/${n}`)),
};

export const appAPI = {
  getVersion: () => apiClient.get<AppVersionInfo>('/app/version'),
};

export const verificationAPI = {
  getStatus: () => apiClient.get<VerificationStatus>('/verification/status'),
  submit: (image: ImageToSend) =>
    sendImage(image, 'id_card', 'id_card.jpg', (form) =>
      apiClient.post<unknown>('/verification/submit', form),
    ),
};

export const feedbackAPI = {
  submit: (category: FeedbackCategory, message: string) =>
    apiClient.post<unknown>('/feedback', { category, message }),
};

export const accountAPI = {
  changePassword: (data: ChangePasswordRequest) =>
    apiClient.post<unknown>('/account/password', data),
  /** Deletes the signed-in member's account for good; the proof is its password or a Google sign-in. */
  delete: (proof: DeleteAccountRequest) => apiClient.post<unknown>('/account/delete', proof),
};
