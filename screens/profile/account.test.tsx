import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AlertButton } from '../../platform/alert.types';
import { GoogleSignInError } from '../../platform/googleSignIn.types';
import { useAuthStore } from '../../store/authStore';
import { fakeNavigation, renderWithCache, serve, type Handler } from '../../testing/service';
import { ChangePasswordScreen } from './ChangePasswordScreen';
import { DeleteAccountScreen } from './DeleteAccountScreen';
import { passwordProblem, type PasswordForm } from './passwordForm';

const mockSecure = new Map<string, string>();
jest.mock('../../platform/secureStore', () => ({
  getSecureItem: jest.fn(async (key: string) => mockSecure.get(key) ?? null),
  setSecureItem: jest.fn(async (key: string, value: string) => void mockSecure.set(key, value)),
  deleteSecureItem: jest.fn(async (key: string) => void mockSecure.delete(key)),
}));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/googleSignIn', () => ({
  ...jest.requireActual('../../platform/googleSignIn.types'),
  configure: jest.fn(),
  hasPlayServices: jest.fn(async () => true),
  signIn: jest.fn(async () => undefined),
  getTokens: jest.fn(async () => ({ accessToken: 'fresh-google-token' })),
}));
jest.mock('../../services/push', () => ({
  registerForPushNotifications: jest.fn(async () => undefined),
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const { showAlert } = jest.requireMock('../../platform/alert');
const google = jest.requireMock('../../platform/googleSignIn');

const TOKEN = 'member-token';

function signedIn(hasPassword: boolean) {
  mockSecure.set('auth_token', TOKEN);
  useAuthStore.setState({
    token: TOKEN,
    user: { member_id: 7, name: 'pilot', has_password: hasPassword },
  });
}

const ok: Handler = () => ({ status: 200, data: { success: true } });
const refused =
  (status: number, message: string): Handler =>
  (r) =>
    r.url === '/auth/logout' ? { status: 200, data: {} } : { status, data: { message } };

const errorText = (id: string) =>
  screen.queryByTestId(id) ? screen.getByTestId(id).findByType(Text).props.children : null;

async function tap(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

/** Presses a button of the last dialog. */
async function answerDialog(text: string) {
  const buttons = showAlert.mock.calls.at(-1)[2] as AlertButton[];
  await act(async () => buttons.find((b) => b.text === text)?.onPress?.());
}

beforeEach(() => {
  jest.clearAllMocks();
  mockSecure.clear();
});

describe('the new password', () => {
  const filled: PasswordForm = { current: 'old-pw-1', next: 'new-pw-2', confirm: 'new-pw-2' };
  test.each<[string, Partial<PasswordForm>, string | null]>([
    ['a field left empty', { confirm: '' }, 'กรุณากรอกข้อมูลให้ครบ'],
    ['a confirmation that differs', { confirm: 'new-pw-3' }, 'รหัสผ่านใหม่ไม่ตรงกัน'],
    ['5 characters', { next: '12345', confirm: '12345' }, 'รหัสผ่านต้องมีอย่างน้อย 6 ตัวอักษร'],
    [
      'the current one again',
      { next: 'old-pw-1', confirm: 'old-pw-1' },
      'รหัสผ่านใหม่ต้องไม่ซ้ำกับรหัสผ่านปัจจุบัน',
    ],
    ['6 characters', { next: '123456', confirm: '123456' }, null],
  ])('%s', (_case, change, problem) => {
    expect(passwordProblem({ ...filled, ...change })).toBe(problem);
  });
});

describe('changing the password', () => {
  const renderScreen = () => {
    const navigation = fakeNavigation();
    renderWithCache(<ChangePasswordScreen navigation={navigation as never} />);
    return navigation;
  };
  const fill = (current: string, next: string, confirm = next) => {
    fireEvent.changeText(screen.getByTestId('password-current'), current);
    fireEvent.changeText(screen.getByTestId('password-next'), next);
    fireEvent.changeText(screen.getByTestId('password-confirm'), confirm);
  };

  test('sends the current and the new password, says so and goes back; a remembered password follows', async () => {
    signedIn(true);
    mockSecure.set('saved_phone', 'pilot');
    mockSecure.set('saved_password', 'old-pw-1');
    const sent = serve(ok);
    const navigation = renderScreen();
    fill('old-pw-1', 'new-pw-2');
    await tap('password-save');

    expect(sent.map((r) => [r.method, r.url, r.data])).toEqual([
      ['POST', '/account/password', { current_password: 'old-pw-1', new_password: 'new-pw-2' }],
    ]);
    expect(showAlert).toHaveBeenCalledWith('เปลี่ยนรหัสผ่านแล้ว', expect.stringMatching(/อุปกรณ์อื่น/));
    expect(navigation.goBack).toHaveBeenCalled();
    expect(mockSecure.get('saved_password')).toBe('new-pw-2');
  });

  test('a refusal of the service is told on the screen; the member stays signed in and keeps the form', async () => {
    signedIn(true);
    serve(refused(403, 'รหัสผ่านปัจจุบันไม่ถูกต้อง'));
    const navigation = renderScreen();
    fill('wrong-pw', 'new-pw-2');
    await tap('password-save');

    expect(errorText('password-error')).toBe('รหัสผ่านปัจจุบันไม่ถูกต้อง');
    expect(useAuthStore.getState().token).toBe(TOKEN);
    expect(screen.getByTestId('password-next').props.value).toBe('new-pw-2');
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  test('a local problem is told before anything is sent', async () => {
    signedIn(true);
    const sent = serve(ok);
    renderScreen();
    fill('old-pw-1', 'new-pw-2', 'new-pw-9');
    await tap('password-save');
    expect(errorText('password-error')).toBe('รหัสผ่านใหม่ไม่ตรงกัน');
    expect(sent).toEqual([]);
  });

  test('an account made by Google sign-in is told it has no password, and offered no form', () => {
    signedIn(false);
    renderScreen();
    expect(screen.getByTestId('google-only')).toBeTruthy();
    expect(screen.queryByTestId('password-current')).toBeNull();
  });
});

describe('deleting the account', () => {
  const renderScreen = () =>
    renderWithCache(<DeleteAccountScreen navigation={fakeNavigation() as never} />);

  test('asks the password, then a confirmation; deleted, the member is signed out and nothing stays remembered', async () => {
    signedIn(true);
    mockSecure.set('saved_phone', 'pilot');
    mockSecure.set('saved_password', 'pw-1');
    const sent = serve(ok);
    renderScreen();

    await tap('delete-button');
    expect(errorText('delete-error')).toBe('กรุณากรอกรหัสผ่านเพื่อยืนยัน');
    fireEvent.changeText(screen.getByTestId('delete-password'), 'pw-1');
    await tap('delete-button');
    await answerDialog('ยกเลิก');
    expect(sent).toEqual([]);

    await tap('delete-button');
    await answerDialog('ลบบัญชี');
    expect(sent.map((r) => [r.url, r.data])).toEqual([
      ['/account/delete', { password: 'pw-1' }],
      ['/auth/logout', undefined],
    ]);
    expect(useAuthStore.getState()).toMatchObject({ token: null, user: null });
    expect([...mockSecure.keys()]).toEqual([]);
    expect(showAlert).toHaveBeenLastCalledWith('ลบบัญชีแล้ว', expect.any(String));
  });

  test('a wrong password is told on the screen and the member stays signed in', async () => {
    signedIn(true);
    serve(refused(403, 'รหัสผ่านไม่ถูกต้อง'));
    renderScreen();
    fireEvent.changeText(screen.getByTestId('delete-password'), 'nope');
    await tap('delete-button');
    await answerDialog('ลบบัญชี');

    expect(errorText('delete-error')).toBe('รหัสผ่านไม่ถูกต้อง');
    expect(useAuthStore.getState().token).toBe(TOKEN);
    expect(mockSecure.get('auth_token')).toBe(TOKEN);
  });

  test('an account made by Google is confirmed with a fresh Google sign-in', async () => {
    signedIn(false);
    const sent = serve(ok);
    renderScreen();
    expect(screen.queryByTestId('delete-password')).toBeNull();
    expect(google.configure).toHaveBeenCalled();

    await tap('delete-google');
    await answerDialog('ลบบัญชี');
    expect(sent[0]).toMatchObject({
      url: '/account/delete',
      data: { google_token: 'fresh-google-token' },
    });
    expect(useAuthStore.getState().token).toBeNull();
  });

  test.each<[string, unknown, string | null]>([
    ['a closed chooser says nothing', new GoogleSignInError('SIGN_IN_CANCELLED', 'closed'), null],
    [
      'an English failure is told in Thai',
      new GoogleSignInError('DEVELOPER_ERROR', 'bad client'),
      'เข้าสู่ระบบด้วย Google ไม่สำเร็จ กรุณาลองใหม่อีกครั้ง',
    ],
  ])('Google sign-in: %s, and nothing is sent', async (_case, failure, message) => {
    signedIn(false);
    google.signIn.mockRejectedValueOnce(failure);
    const sent = serve(ok);
    renderScreen();
    await tap('delete-google');

    expect(errorText('delete-error')).toBe(message);
    expect(showAlert).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });
});
