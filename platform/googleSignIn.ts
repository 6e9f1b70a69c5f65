import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';

import {
  asGoogleFailure,
  GOOGLE_STATUS,
  GoogleSignInError,
  type GoogleSignInLayer,
} from './googleSignIn.types';

export { GOOGLE_STATUS, GoogleSignInError } from './googleSignIn.types';

// The SDK's codes are platform constants; screens only know ours.
function translated(error: unknown): GoogleSignInError {
  const failure = asGoogleFailure(error);
  if (failure.code === statusCodes.SIGN_IN_CANCELLED)
    return new GoogleSignInError(GOOGLE_STATUS.SIGN_IN_CANCELLED, failure.message);
  if (failure.code === statusCodes.IN_PROGRESS)
    return new GoogleSignInError(GOOGLE_STATUS.IN_PROGRESS, failure.message);
  return failure;
}

async function sdk<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    throw translated(e);
  }
}

export const configure: GoogleSignInLayer['configure'] = ({ webClientId }) => {
  GoogleSignin.configure({ webClientId });
};

export const hasPlayServices: GoogleSignInLayer['hasPlayServices'] = async () => {
  const available = await sdk(() =>
    GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true }),
  );
  if (!available) {
    throw new GoogleSignInError(
      statusCodes.PLAY_SERVICES_NOT_AVAILABLE,
      'อุปกรณ์นี้ไม่มี Google Play services',
    );
  }
  return true;
};

export const signIn: GoogleSignInLayer['signIn'] = async () => {
  // Since v16 a closed chooser resolves instead of throwing.
  const response = await sdk(() => GoogleSignin.signIn());
  if (response.type === 'cancelled') {
    throw new GoogleSignInError(GOOGLE_STATUS.SIGN_IN_CANCELLED, 'ยกเลิกการเข้าสู่ระบบด้วย Google');
  }
};

export const getTokens: GoogleSignInLayer['getTokens'] = async () => {
  const { accessToken } = await sdk(() => GoogleSignin.getTokens());
  return { accessToken: accessToken || undefined };
};
