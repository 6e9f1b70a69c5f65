// Secure store
export const AUTH_TOKEN_KEY = 'auth_token';
export const SAVED_PHONE_KEY = 'saved_phone';
export const SAVED_PASSWORD_KEY = 'saved_password';

// Plain key-value store
export const QUERY_CACHE_KEY = 'TAVORIN_QUERY_CACHE';
export const NOTIF_PREFS_KEY = 'notif_prefs';
