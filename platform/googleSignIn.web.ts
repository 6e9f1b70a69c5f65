import {
  asGoogleFailure,
  GOOGLE_STATUS,
  GoogleSignInError,
  type GoogleSignInLayer,
} from './googleSignIn.types';

export { GOOGLE_STATUS, GoogleSignInError } from './googleSignIn.types';

// Google Identity Services' token client: a popup chooser that hands back an OAuth access
// token, which is exactly what the service verifies.
export const GSI_SCRIPT_URL = 'https://accounts.google.com/gsi/client';
const SCOPE = 'openid email profile';
export const SCRIPT_FAILED = 'GSI_SCRIPT_FAILED';

interface TokenResponse {
  access_token?: string;
  error?: string;
  error_description?: string;
}

interface ClientError {
  type?: string;
  message?: string;
}

interface TokenClient {
  requestAccessToken(): void;
}

interface OAuth2 {
  initTokenClient(config: {
    client_id: string;
    scope: string;
    callback: (response: TokenResponse) => void;
    error_callback?: (error: ClientError) => void;
  }): TokenClient;
}

const oauth2 = (): OAuth2 | undefined =>
  (globalThis as { google?: { accounts?: { oauth2?: OAuth2 } } }).google?.accounts?.oauth2;

let clientId = '';
let scriptLoad: Promise<OAuth2> | null = null;
let running = false;
let accessToken: string | undefined;

const scriptFailure = () =>
  new GoogleSignInError(
    SCRIPT_FAILED,
    'โหลดบริการเข้าสู่ระบบด้วย Google ไม่สำเร็จ กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ต',
  );

function loadScript(): Promise<OAuth2> {
  const ready = oauth2();
  if (ready) return Promise.resolve(ready);
  if (!scriptLoad) {
    scriptLoad = new Promise<OAuth2>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = GSI_SCRIPT_URL;
      script.async = true;
      script.onload = () => {
        const api = oauth2();
        if (api) resolve(api);
        else reject(scriptFailure());
      };
      script.onerror = () => reject(scriptFailure());
      document.head.appendChild(script);
    }).catch((e: unknown) => {
      // Let the next tap try again, e.g. once the network is back.
      scriptLoad = null;
      document.querySelectorAll(`script[src="${GSI_SCRIPT_URL}"]`).forEach((s) => s.remove());
      throw e;
    });
  }
  return scriptLoad;
}

const GOOGLE_REFUSED = 'เข้าสู่ระบบด้วย Google ไม่สำเร็จ กรุณาลองใหม่อีกครั้ง';
const POPUP_BLOCKED = 'เปิดหน้าต่างเข้าสู่ระบบของ Google ไม่ได้ กรุณาอนุญาตหน้าต่างป๊อปอัปแล้วลองใหม่';

function requestToken(api: OAuth2): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const client = api.initTokenClient({
      client_id: clientId,
      scope: SCOPE,
      callback: (response) => {
        // Google's own texts are English; the member reads a Thai one, the code says which.
        if (response.error) reject(new GoogleSignInError(response.error, GOOGLE_REFUSED));
        else resolve(response.access_token || undefined);
      },
      error_callback: (error) => {
        if (error.type === 'popup_closed') {
          reject(
            new GoogleSignInError(GOOGLE_STATUS.SIGN_IN_CANCELLED, 'ยกเลิกการเข้าสู่ระบบด้วย Google'),
          );
        } else {
          const popupBlocked = error.type === 'popup_failed_to_open';
          reject(
            new GoogleSignInError(
              error.type || 'UNKNOWN',
              popupBlocked ? POPUP_BLOCKED : GOOGLE_REFUSED,
            ),
          );
        }
      },
    });
    client.requestAccessToken();
  });
}

export const configure: GoogleSignInLayer['configure'] = ({ webClientId }) => {
  clientId = webClientId;
  // Fetch the script ahead of the tap so the chooser opens while the tap still counts as
  // a user gesture; a failure here is reported by signIn, which tries again.
  if (typeof document !== 'undefined') loadScript().catch(() => undefined);
};

export const hasPlayServices: GoogleSignInLayer['hasPlayServices'] = async () => true;

export const signIn: GoogleSignInLayer['signIn'] = async () => {
  if (running) {
    throw new GoogleSignInError(GOOGLE_STATUS.IN_PROGRESS, 'กำลังเข้าสู่ระบบด้วย Google อยู่');
  }
  running = true;
  accessToken = undefined;
  try {
    accessToken = await requestToken(await loadScript());
  } catch (e) {
    throw asGoogleFailure(e);
  } finally {
    running = false;
  }
};

export const getTokens: GoogleSignInLayer['getTokens'] = async () => ({ accessToken });
