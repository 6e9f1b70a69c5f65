/*
 * Runs the feedback screen against a served POST route and checks what the member sees and what is
 * sent. Each test starts from a freshly rendered screen whose service accepts the message; a test
 * that needs another answer installs its own handler before pressing send. The requests are
 * recorded in a shared list, and alerts are caught by a mock, whose buttons the tests press by
 * calling their handlers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  deferred,
  renderWithCache,
  routes,
  serve,
  type Handler,
  type Reply,
  type Sent,
} from '../../testing/service';
import { FeedbackScreen } from './FeedbackScreen';

// Gives every read of the secure store the same token, so no device storage is needed.
jest.mock('../../platform/secureStore', () => ({
  getSecureItem: jest.fn(async () => 'tok'),
  setSecureItem: jest.fn(async () => undefined),
  deleteSecureItem: jest.fn(async () => undefined),
}));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../services/push', () => ({ registerForPushNotifications: jest.fn() }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const { showAlert } = jest.requireMock('../../platform/alert');
const goBack = jest.fn();
let sent: Sent[] = [];
/**
 * Installs the handler and points the shared list at the new recording, so requests recorded under
 * an earlier handler are no longer seen.
 */
const answering = (handler: Handler) => (sent = serve(routes({ 'POST /feedback': handler })));

const field = () => screen.getByTestId('feedback-message');
/**
 * The async act lets the submit handler's pending promises and state updates settle before the
 * test goes on.
 */
const send = () =>
  act(async () => {
    fireEvent.press(screen.getByTestId('feedback-send'));
  });

beforeEach(() => {
  // Clears recorded calls but keeps the mock implementations, so the token above survives from
  // test to test.
  jest.clearAllMocks();
  answering(() => ({ status: 201, data: { success: true } }));
  renderWithCache(<FeedbackScreen navigation={{ goBack } as never} />);
});

// The second case mixes line breaks and a tab with spaces, since trim has to remove them all.
test.each(['   ', ' \n\n \t'])(
  'a text of only white space (%j) is refused and nothing is sent',
  async (text) => {
    fireEvent.changeText(field(), text);
    await send();
    expect(showAlert).toHaveBeenCalledWith('กรุณาใส่ข้อความ', 'กรุณากรอกข้อความก่อนส่ง Feedback');
    expect(sent).toEqual([]);
  },
);

test('sends the chosen category and the trimmed text; the thanks close the screen', async () => {
  expect(field().props.placeholder).toBe('อยากให้เพิ่มฟีเจอร์อะไร หรือปรับปรุงส่วนไหน...');
  const typed = '  app hangs\n  on upload  ';
  fireEvent.changeText(field(), typed);
  fireEvent.press(screen.getByTestId('category-bug'));
  // The placeholder follows the category; the typed text stays.
  expect(field().props.placeholder).toBe('อธิบายปัญหาที่พบ เช่น หน้าไหน ทำอะไร แล้วเกิดอะไรขึ้น...');
  expect(field().props.value).toBe(typed);
  // The counter counts what was typed, untrimmed.
  expect(screen.getByText('25 / 1000')).toBeTruthy();
  // Thai letters count with their marks, as the member sees them; the field stops at 1000.
  fireEvent.changeText(field(), `${typed}ที่`);
  // The added syllable is three code units but one visible letter, so the count goes from 25 to
  // 26, not 28.
  expect(screen.getByText('26 / 1000')).toBeTruthy();
  fireEvent.changeText(field(), 'ที่'.repeat(1001));
  expect(field().props.value).toBe('ที่'.repeat(1000));
  fireEvent.changeText(field(), typed);

  await send();
  expect(sent.map((r) => [r.method, r.url, r.data])).toEqual([
    ['POST', '/feedback', { category: 'bug', message: 'app hangs\n  on upload' }],
  ]);
  const [title, message, buttons] = showAlert.mock.calls[0];
  expect([title, message]).toEqual(['ขอบคุณ! 🙏', 'เราได้รับ feedback ของคุณแล้ว']);
  // The alert alone must not leave the screen; only its button does.
  expect(goBack).not.toHaveBeenCalled();
  buttons.find((b: { text: string }) => b.text === 'ตกลง').onPress();
  expect(goBack).toHaveBeenCalledTimes(1);
});

test('a failed send keeps the form, and the button is busy only while it runs', async () => {
  // Held open by the test, so the busy state can be observed before the 503 ends the request.
  const refusal = deferred<Reply>();
  answering(() => refusal.promise);
  fireEvent.changeText(field(), 'ข้อความ');
  await send();
  expect(screen.getByTestId('feedback-send').props.accessibilityState).toMatchObject({
    disabled: true,
  });
  await act(async () => refusal.resolve({ status: 503 }));

  expect(showAlert).toHaveBeenCalledWith('ข้อผิดพลาด', 'ไม่สามารถส่ง feedback ได้ กรุณาลองใหม่');
  expect(field().props.value).toBe('ข้อความ');
  expect(screen.getByTestId('feedback-send').props.accessibilityState).toMatchObject({
    disabled: false,
  });
});
