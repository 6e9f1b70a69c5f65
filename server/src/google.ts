import type { Config } from './config.js';
import { ApiError } from './errors.js';

export interface GoogleIdentity {
  email: string;
  sub?: string;
  name?: string;
  givenName?: string;
  familyName?: string;
}

const rejected = () =>
  new ApiError(401, 'rest_google_invalid', 'ไม่สามารถยืนยันบัญชี Google ได้ กรุณาลองใหม่');

/**
 * Asks the token-info endpoint who an access token belongs to. The token is accepted only
 * when it was issued to one of the app's client ids and the answer carries an e-mail address
 * that Google has verified; a token of another app or an unverified address signs in nobody.
 */
export async function verifyGoogleAccessToken(
  config: Config,
  accessToken: string,
): Promise<GoogleIdentity> {
  if (!config.googleSignIn || config.googleClientIds.length === 0) {
    throw new ApiError(403, 'rest_google_disabled', 'ไม่ได้เปิดใช้การเข้าสู่ระบบด้วย Google');
  }
  const url = new URL(config.googleTokeninfoUrl);
  url.searchParams.set('access_token', accessToken);
  let res: Response;
  try {
    res = await fetch(url, {
      signal: AbortSignal.timeout(config.googleTimeoutMs),
      headers: { Accept: 'application/json' },
    });
  } catch {
    throw new ApiError(
      502,
      'rest_google_unreachable',
      'ไม่สามารถติดต่อ Google ได้ในขณะนี้ กรุณาลองใหม่ภายหลัง',
    );
  }
  if (!res.ok) throw rejected();
  const info = (await res.json().catch(() => undefined)) as Record<string, unknown> | undefined;
  if (!info || typeof info.email !== 'string' || !info.email.includes('@')) throw rejected();
  if (info.email_verified !== true && info.email_verified !== 'true') throw rejected();
  const audiences = [info.aud, info.azp].filter((v): v is string => typeof v === 'string');
  if (!audiences.some((a) => config.googleClientIds.includes(a))) throw rejected();
  const str = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined);
  return {
    email: info.email.trim(),
    sub: str(info.sub),
    name: str(info.name),
    givenName: str(info.given_name),
    familyName: str(info.family_name),
  };
}
