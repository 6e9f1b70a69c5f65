import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useAuthStore } from '../../store/authStore';
import {
  NO_ANSWER,
  routes,
  serve,
  type Handler,
  type Reply,
  type Sent,
} from '../../testing/service';
import type { RegisterForm } from './registerForm';
import { RegisterScreen } from './RegisterScreen';

const mockJournal: string[] = [];
const mockSecure = new Map<string, string>();

jest.mock('../../platform/secureStore', () => ({
  getSecureItem: jest.fn(async (key: string) => mockSecure.get(key) ?? null),
  setSecureItem: jest.fn(async (key: string, value: string) => {
    mockJournal.push(`set ${key}=${value}`);
    mockSecure.set(key, value);
  }),
  deleteSecureItem: jest.fn(async (key: string) => void mockSecure.delete(key)),
}));
jest.mock('../../services/push', () => ({
  registerForPushNotifications: jest.fn(async () => undefined),
}));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/urlOpener', () => ({ openUrl: jest.fn(async () => undefined) }));
const mockGoBack = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn(), goBack: mockGoBack }),
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const { setSecureItem } = jest.requireMock('../../platform/secureStore');
const { showAlert } = jest.requireMock('../../platform/alert');
const { openUrl } = jest.requireMock('../../platform/urlOpener');

const member = { member_id: 42, name: 'newpilot', fullname: 'มานี มีสุข', status: 'pending' };
const initialStore = useAuthStore.getState();

const complete: RegisterForm = {
  first_name: 'มานี',
  last_name: 'มีสุข',
  username: 'newpilot',
  email: 'manee@example.com',
  password: 'secret1',
  confirm: 'secret1',
  consent: true,
};

const ok = (data: unknown): Reply => ({ status: 200, data });
let sent: Sent[] = [];
/** The service: registration and the restore after it, unless a test answers them otherwise. */
function service(table: Record<string, Handler> = {}) {
  sent = serve(
    routes({
      'POST /auth/register': () => {
        mockJournal.push('register');
        return ok({ token: 'new-token', ...member });
      },
      'GET /auth/me': () => {
        mockJournal.push('me');
        return ok(member);
      },
      ...table,
    }),
  );
}
const sentTo = (route: string) => sent.filter((r) => `${r.method} ${r.url}` === route);

beforeEach(() => {
  jest.clearAllMocks();
  mockJournal.length = 0;
  mockSecure.clear();
  useAuthStore.setState(initialStore, true);
  service();
});

const field = (name: keyof RegisterForm) => screen.getByTestId(`register-${name}`);

function fill(values: Partial<RegisterForm>) {
  Object.entries(values).forEach(([name, value]) => {
    if (name === 'consent') {
      if (value) fireEvent.press(field('consent'));
    } else fireEvent.changeText(field(name as keyof RegisterForm), value);
  });
}

async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('register-button'));
  });
}

const shownError = () =>
  screen.queryByTestId('register-error')?.findByType(Text).props.children ?? null;

describe('the form', () => {
  test('labels and placeholders in screen order; passwords hidden; nothing capitalised', () => {
    render(<RegisterScreen />);
    const expected: [keyof RegisterForm, string, string][] = [
      ['first_name', 'ชื่อ', 'ชื่อจริง'],
      ['last_name', 'นามสกุล', 'นามสกุล'],
      ['username', 'ชื่อผู้ใช้ *', 'ห้ามมีช่องว่าง'],
      ['email', 'อีเมล *', 'example@email.com'],
      ['password', 'รหัสผ่าน *', 'อย่างน้อย 6 ตัวอักษร'],
      ['confirm', 'ยืนยันรหัสผ่าน *', 'กรอกรหัสผ่านอีกครั้ง'],
    ];
    const inputs = screen.getAllByTestId(/^register-(?!button|error|consent)/);
    expect(inputs.map((input) => input.props.testID)).toEqual(
      expected.map(([name]) => `register-${name}`),
    );
    for (const [name, label, placeholder] of expected) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(field(name).props).toMatchObject({ placeholder, autoCapitalize: 'none' });
      expect(!!field(name).props.secureTextEntry).toBe(name === 'password' || name === 'confirm');
    }
    expect(field('password').props.autoComplete).toBe('new-password');
    expect(field('confirm').props.autoComplete).toBe('new-password');
  });

  test('the back button returns to the login screen', () => {
    render(<RegisterScreen />);
    fireEvent.press(screen.getByText('‹ กลับ'));
    expect(mockGoBack).toHaveBeenCalled();
  });
});

describe('checks before sending, in order, only the first shown', () => {
  const EMPTY = 'กรุณากรอกข้อมูลให้ครบ';
  const MISMATCH = 'รหัสผ่านไม่ตรงกัน';
  const SHORT = 'รหัสผ่านต้องมีอย่างน้อย 6 ตัวอักษร';
  const CONSENT = 'กรุณายอมรับข้อกำหนดการใช้งานและนโยบายความเป็นส่วนตัวก่อนสมัครสมาชิก';

  test.each<[string, Partial<RegisterForm>, string | null]>([
    ['everything empty', {}, EMPTY],
    ['no user name', { ...complete, username: '' }, EMPTY],
    ['no e-mail', { ...complete, email: '' }, EMPTY],
    [
      'no password, even with a confirmation',
      { ...complete, password: '', confirm: 'secret1' },
      EMPTY,
    ],
    ['empty fields win over a mismatch', { username: 'a', password: 'abc', confirm: 'xyz' }, EMPTY],
    ['a user name of spaces counts as filled', { ...complete, username: '   ' }, null],
    ['an e-mail of spaces counts as filled', { ...complete, email: ' ' }, null],
    ['names are optional', { ...complete, first_name: '', last_name: '' }, null],
    ['no confirmation', { ...complete, confirm: '' }, MISMATCH],
    [
      'a mismatch is found before the length',
      { ...complete, password: 'abc', confirm: 'abd' },
      MISMATCH,
    ],
    [
      'confirmation differs only by a space',
      { ...complete, password: 'secret1', confirm: 'secret1 ' },
      MISMATCH,
    ],
    ['5 characters', { ...complete, password: '12345', confirm: '12345' }, SHORT],
    ['5 Thai characters', { ...complete, password: 'กขคงจ', confirm: 'กขคงจ' }, SHORT],
    ['6 characters', { ...complete, password: '123456', confirm: '123456' }, null],
    ['3 emoji are 6 UTF-16 units', { ...complete, password: '🚁🚁🚁', confirm: '🚁🚁🚁' }, null],
    ['6 spaces', { ...complete, password: '      ', confirm: '      ' }, null],
    ['consent not given', { ...complete, consent: false }, CONSENT],
    [
      'a short password is told before the consent',
      { ...complete, password: '1', confirm: '1', consent: false },
      SHORT,
    ],
  ])('%s', async (_case, values, expected) => {
    render(<RegisterScreen />);
    fill(values);
    await submit();

    expect(shownError()).toBe(expected);
    expect(sentTo('POST /auth/register')).toHaveLength(expected === null ? 1 : 0);
  });
});

describe('sending', () => {
  test('texts trimmed except the password; empty names sent as empty texts; no confirmation', async () => {
    render(<RegisterScreen />);
    fill({
      ...complete,
      first_name: '   ',
      last_name: '',
      username: '  newpilot ',
      email: ' manee@example.com  ',
      password: ' pass word ',
      confirm: ' pass word ',
    });
    await submit();

    expect(sentTo('POST /auth/register').map((r) => r.data)).toEqual([
      {
        username: 'newpilot',
        email: 'manee@example.com',
        password: ' pass word ',
        first_name: '',
        last_name: '',
        consent: true,
      },
    ]);
  });

  test('success: the token is stored, then the sign-in is restored from it', async () => {
    render(<RegisterScreen />);
    fill(complete);
    await submit();

    expect(mockJournal).toEqual(['register', 'set auth_token=new-token', 'me']);
    expect(useAuthStore.getState()).toMatchObject({ token: 'new-token', user: member });
  });

  test('success: the member awaiting approval is told so once, with what works meanwhile', async () => {
    render(<RegisterScreen />);
    fill(complete);
    await submit();

    expect(showAlert).toHaveBeenCalledTimes(1);
    const [title, message] = showAlert.mock.calls[0];
    expect(title).toBe('สมัครสมาชิกสำเร็จ');
    expect(message).toMatch(/รอการอนุมัติจากสมาคม/);
    expect(message).toMatch(/แผนที่/);
  });

  test('no notice when the sign-in could not be restored after registering', async () => {
    service({ 'GET /auth/me': () => ({ status: 401, data: { message: 'โทเค็นไม่ถูกต้อง' } }) });
    render(<RegisterScreen />);
    fill(complete);
    await submit();

    expect(useAuthStore.getState().token).toBeNull();
    expect(showAlert).not.toHaveBeenCalled();
  });

  test('while the service works the button is disabled and busy; a second tap sends nothing', async () => {
    let answer!: (reply: Reply) => void;
    service({ 'POST /auth/register': () => new Promise<Reply>((resolve) => (answer = resolve)) });
    render(<RegisterScreen />);
    fill(complete);
    await submit();

    expect(screen.getByTestId('register-spinner')).toBeTruthy();
    expect(screen.getAllByText('สมัครสมาชิก')).toHaveLength(1); // the title; the button shows the spinner
    await submit();
    expect(sentTo('POST /auth/register')).toHaveLength(1);

    await act(async () => answer(ok({ message: 'no token here' })));
    expect(screen.queryByTestId('register-spinner')).toBeNull();
  });

  const registerAnswers = (reply: Reply) => () => service({ 'POST /auth/register': () => reply });
  test.each<[string, () => void, string]>([
    [
      'the service refuses with a message',
      registerAnswers({ status: 409, data: { code: 'taken', message: 'ชื่อผู้ใช้นี้ถูกใช้แล้ว' } }),
      'ชื่อผู้ใช้นี้ถูกใช้แล้ว',
    ],
    [
      'the service answers without a message',
      registerAnswers({ status: 500, data: { code: 'x' } }),
      'สมัครสมาชิกไม่สำเร็จ',
    ],
    [
      'the service answers with an empty message',
      registerAnswers({ status: 400, data: { message: '' } }),
      'สมัครสมาชิกไม่สำเร็จ',
    ],
    ['no answer at all', registerAnswers(NO_ANSWER), 'สมัครสมาชิกไม่สำเร็จ'],
    ['an answer without a token', registerAnswers(ok({ ...member })), 'สมัครสมาชิกไม่สำเร็จ'],
    [
      'an answer with an empty token',
      registerAnswers(ok({ ...member, token: '' })),
      'สมัครสมาชิกไม่สำเร็จ',
    ],
    [
      'the token cannot be stored',
      () => setSecureItem.mockRejectedValueOnce(new Error('keystore')),
      'สมัครสมาชิกไม่สำเร็จ',
    ],
  ])(
    '%s: the error box tells, the form keeps its values and can be sent again',
    async (_case, arrange, message) => {
      arrange();
      render(<RegisterScreen />);
      fill(complete);
      await submit();

      expect(shownError()).toBe(message);
      expect(sentTo('GET /auth/me')).toEqual([]);
      expect(useAuthStore.getState().token).toBeNull();
      expect(field('username').props.value).toBe('newpilot');
      expect(field('password').props.value).toBe('secret1');
      expect(screen.queryByTestId('register-spinner')).toBeNull();

      service();
      await submit();
      expect(useAuthStore.getState().token).toBe('new-token');
    },
  );

  test('any edit empties the error text', async () => {
    render(<RegisterScreen />);
    await submit();
    expect(shownError()).toBe('กรุณากรอกข้อมูลให้ครบ');

    fill({ last_name: 'x' });
    expect(shownError()).toBeNull();
  });
});

describe('the consent box', () => {
  test('starts unticked and ticks and unticks with a tap', () => {
    render(<RegisterScreen />);
    expect(field('consent').props.accessibilityState.checked).toBe(false);
    fireEvent.press(field('consent'));
    expect(field('consent').props.accessibilityState.checked).toBe(true);
    fireEvent.press(field('consent'));
    expect(field('consent').props.accessibilityState.checked).toBe(false);
  });

  test('its links open the terms over the form and the privacy policy outside the app', async () => {
    render(<RegisterScreen />);
    fill({ username: 'kept' });
    await act(async () => fireEvent.press(screen.getByText('ข้อกำหนดการใช้งาน')));
    expect(await screen.findByText('1. การยอมรับข้อกำหนด')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('terms-close')));
    expect(field('username').props.value).toBe('kept');

    fireEvent.press(screen.getByText('นโยบายความเป็นส่วนตัว'));
    expect(openUrl).toHaveBeenCalledWith(expect.stringMatching(/\/privacy-policy\/$/));
  });
});
