import type { FeatureCollection } from 'geojson';

import { apiClient, decimalText, nfzClient, queryParams, WITHOUT_TOKEN } from './client';
import type {
  Ad,
  AppVersionInfo,
  AuthResult,
  FeedbackCategory,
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
import { imageForm, MULTIPART_HEADERS } from './upload';

type Id = number | string;
type Params = Record<string, string | number | null | undefined>;

const body = <T>(promise: Promise<{ data: T }>): Promise<T> => promise.then((response) => response.data);

export interface ListParams {
  page?: number;
  per_page?: number;
  search?: string;
  member_id?: number | null;
}

export const authAPI = {
  login: (login: string, password: string) =>
    body<AuthResult>(apiClient.post('/auth/login', { login, password }, WITHOUT_TOKEN)),
  loginWithGoogle: (google_token: string) =>
    body<AuthResult>(apiClient.post('/auth/google', { google_token }, WITHOUT_TOKEN)),
  register: (data: RegisterRequest) => body<AuthResult>(apiClient.post('/auth/register', data, WITHOUT_TOKEN)),
  me: () => body<UserProfile>(apiClient.get('/auth/me')),
  savePushToken: (token: string) => body<unknown>(apiClient.post('/profile/push-token', { token })),
};

// Coordinates go into the path as written, so the service sees exactly these digits.
const coordinates = (lat: number, lng: number) => `lat=${decimalText(lat)}&lng=${decimalText(lng)}`;

export const nfzAPI = {
  checkLocation: (lat: number, lng: number) =>
    body<ZoneCheckResult>(nfzClient.get(`/noflyzone/check?${coordinates(lat, lng)}`)),
  getWeather: (lat: number, lng: number) =>
    body<WeatherReport>(nfzClient.get(`/noflyzone/weather?${coordinates(lat, lng)}`)),
  getGeoJSON: () => body<FeatureCollection>(nfzClient.get('/noflyzone/geojson')),
};

export const profileAPI = {
  get: () => body<UserProfile>(apiClient.get('/profile')),
  update: (data: ProfileUpdate) => body<unknown>(apiClient.post('/profile', data)),
  getPublic: (id: Id) => body<UserProfile>(apiClient.get(`/profile/${id}`)),
};

export const marketplaceAPI = {
  getAll: (params: ListParams & { category?: string }) =>
    body<Page<Listing>>(apiClient.get('/marketplace', { params: queryParams(params as Params) })),
  getOne: (id: Id) => body<Listing>(apiClient.get(`/marketplace/${id}`)),
  create: (data: ListingWrite) => body<unknown>(apiClient.post('/marketplace', data)),
  update: (id: Id, data: ListingWrite) => body<unknown>(apiClient.put(`/marketplace/${id}`, data)),
  delete: (id: Id) => body<unknown>(apiClient.delete(`/marketplace/${id}`)),
};

export const jobsAPI = {
  getAll: (params: ListParams & { job_type?: string }) =>
    body<Page<Job>>(apiClient.get('/jobs', { params: queryParams(params as Params) })),
  getOne: (id: Id) => body<Job>(apiClient.get(`/jobs/${id}`)),
  create: (data: JobWrite) => body<unknown>(apiClient.post('/jobs', data)),
  update: (id: Id, data: JobWrite) => body<unknown>(apiClient.put(`/jobs/${id}`, data)),
  delete: (id: Id) => body<unknown>(apiClient.delete(`/jobs/${id}`)),
};

export const mediaAPI = {
  upload: async (uri: string) =>
    body<UploadResult>(apiClient.post('/media/upload', await imageForm('file', uri, 'photo.jpg'), { headers: MULTIPART_HEADERS })),
};

export const rankingAPI = {
  get: () => body<RankingList>(nfzClient.get('/ranking')),
  getUser: (userId: Id) => body<RankingUserProfile>(nfzClient.get(`/ranking/user/${userId}`)),
  getMemberRanking: (memberId: Id) => body<MemberRankSummary>(nfzClient.get(`/ranking/member/${memberId}`)),
};

export const newsAPI = {
  getAll: (params: ListParams) => body<Page<NewsArticle>>(nfzClient.get('/news', { params: queryParams(params as Params) })),
  getOne: (id: Id) => body<NewsArticle>(nfzClient.get(`/news/${id}`)),
};

export const appAPI = {
  getVersion: () => body<AppVersionInfo>(nfzClient.get('/app/version')),
};

export const verificationAPI = {
  getStatus: () => body<VerificationStatus>(apiClient.get('/verification/status')),
  submit: async (uri: string) =>
    body<unknown>(
      apiClient.post('/verification/submit', await imageForm('id_card', uri, 'id_card.jpg'), { headers: MULTIPART_HEADERS }),
    ),
};

export const feedbackAPI = {
  submit: (category: FeedbackCategory, message: string) => body<unknown>(apiClient.post('/feedback', { category, message })),
};

export const adsAPI = {
  getByScreen: (screen?: string, type?: string) => body<Ad[]>(apiClient.get('/ads', { params: queryParams({ screen, type }) })),
  trackImpression: (id: Id) => body<unknown>(apiClient.post(`/ads/${id}/impression`)),
  trackClick: (id: Id) => body<unknown>(apiClient.post(`/ads/${id}/click`)),
};
