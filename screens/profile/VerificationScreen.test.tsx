/*
 * Renders the identity verification screen against a simulated service and checks what the user
 * sees and what is sent. The device modules are mocked, while the query cache and the request
 * handling run, so a press travels through the screen to a recorded request and back. The module
 * variables status and submitted decide the answers and may be changed in the middle of a test.
 * Alerts are not drawn: a test reads the last showAlert call and runs a button's onPress itself.
 * Rendering must come first, because it starts the service and fills sent.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import type { VerificationStatus } from '../../api/records';
import type { AlertButton } from '../../platform/alert.types';
import {
  deferred,
  formParts,
  NO_ANSWER,
  routes,
  serve,
  testCache,
  type Handler,
  type Reply,
  type Sent,
} from '../../testing/service';
import { VerificationScreen } from './VerificationScreen';

jest.mock('../../platform/secureStore', () => ({
  getSecureItem: jest.fn(async () => 'tok'),
  setSecureItem: jest.fn(async () => undefined),
  deleteSecureItem: jest.fn(async () => undefined),
}));
jest.mock('../../services/push', () => ({
  registerForPushNotifications: jest.fn(async () => undefined),
}));
jest.mock('../../platform/imageFile', () => ({
  // The phone's form reads the file at its address; here the file's content is that address.
  appendImageFile: async (form: FormData, field: string, uri: string, name: string, type: string) =>
    form.append(field, new Blob([uri], { type }), name),
  // Nothing to release, because the append above never opens a file.
  releaseImageFile: () => undefined,
}));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
// Bare mocks return undefined, so beforeEach has to give them their answers before a screen uses
// them.
jest.mock('../../platform/imagePicker', () => ({
  requestCameraPermission: jest.fn(),
  requestLibraryPermission: jest.fn(),
  takePhoto: jest.fn(),
  pickFromLibrary: jest.fn(),
}));
// The library ships its jest mock as a default export, hence the .default; it supplies insets
// without a native module.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * requireMock hands back the jest.fn objects themselves, so tests can set answers and read calls.
 */
const { showAlert } = jest.requireMock('../../platform/alert');
const picker = jest.requireMock('../../platform/imagePicker');

/**
 * A reply reaches the screen through several chained promises. Each zero-delay timer lets the
 * pending ones run, and act applies the state updates they cause; three rounds cover a step that
 * starts another. It relies on real timers: with fake ones the awaited timeout would not fire by
 * itself.
 */
async function settle() {
  for (let i = 0; i < 3; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

let sent: Sent[] = [];
/** What the service answers to a read of the review status; a test may change it. */
let status: VerificationStatus = {};
/** How the service answers a submitted ID card. */
let submitted: Handler = () => ({ status: 201, data: { success: true } });
/**
 * Matches method and path exactly, as in 'POST /verification/submit', and keeps the order of
 * sending.
 */
const sentTo = (route: string) => sent.filter((r) => `${r.method} ${r.url}` === route);

/**
 * The answer is set before rendering because the screen asks for its status on mount. Both
 * handlers look up their variable when a request arrives, so a later assignment to status or
 * submitted affects the next request without rendering again.
 */
async function renderVerification(initial: VerificationStatus) {
  status = initial;
  sent = serve(
    routes({
      'GET /verification/status': () => ({ status: 200, data: status }),
      'POST /verification/submit': (request) => submitted(request),
    }),
  );
  // A cache per render keeps a status read by one test from showing up in the next.
  const client = testCache();
  render(
    <QueryClientProvider client={client}>
      <VerificationScreen navigation={{ goBack: jest.fn() } as never} />
    </QueryClientProvider>,
  );
  await settle();
}

const shown = (id: string) => screen.queryByTestId(id) !== null;
/**
 * Presses by visible text, then waits, so that the permission and picker promises behind a button
 * have finished before the caller checks anything.
 */
const press = async (label: string) => {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
  await settle();
};
/**
 * The buttons are the third argument of showAlert; the latest call is the alert the user would be
 * looking at.
 */
const lastAlertButton = (text: string): AlertButton =>
  (showAlert.mock.calls.at(-1)[2] as AlertButton[]).find((b) => b.text === text) as AlertButton;

// clearAllMocks forgets calls but keeps implementations, so a refusal or a cancel set by one test
// would leak into the next unless the defaults were set again here.
beforeEach(() => {
  jest.clearAllMocks();
  submitted = () => ({ status: 201, data: { success: true } });
  picker.requestCameraPermission.mockResolvedValue(true);
  picker.requestLibraryPermission.mockResolvedValue(true);
  picker.takePhoto.mockResolvedValue([{ uri: 'file:///camera/IMG_1.jpg' }]);
  // Two photos, so that a test can tell the first one is taken.
  picker.pickFromLibrary.mockResolvedValue([
    { uri: 'file:///library/IMG_2.png' },
    { uri: 'file:///library/IMG_3.png' },
  ]);
});

// Climbs from the header to the root and expects not to meet the ScrollView. The last check makes
// sure that the ScrollView found is the one holding the page's content.
test('the header stays put above the scrolling content', async () => {
  await renderVerification({});
  const header = screen.getByRole('header', { name: 'ยืนยันตัวตน' });
  const scroll = screen.UNSAFE_getByType(ScrollView);
  let inside = false;
  for (let node = header.parent; node; node = node.parent) if (node === scroll) inside = true;
  expect(inside).toBe(false);
  expect(scroll.findAllByProps({ testID: 'upload-card' }).length).toBeGreaterThan(0);
});

describe('what each review state shows', () => {
  // The columns are the case name, the service's answer, the status card's label (null when there
  // is no card), the test IDs that must be shown and those that must not. An approval alone does
  // not close the upload: that takes id_verified, which also wins over a new pending submission.
  test.each<[string, VerificationStatus, string | null, string[], string[]]>([
    ['never submitted', {}, null, ['info-card', 'upload-card'], ['waiting-card', 'verified-body']],
    [
      'pending without a date',
      { queue_status: 'pending' },
      'รอการตรวจสอบ',
      ['waiting-card'],
      ['info-card', 'upload-card', 'verified-body'],
    ],
    [
      'rejected',
      { queue_status: 'rejected', reviewer_note: 'ไม่ชัด' },
      'ถูกปฏิเสธ',
      ['info-card', 'upload-card'],
      ['waiting-card', 'verified-body'],
    ],
    [
      'approved but not yet flagged',
      { queue_status: 'approved', id_verified: false },
      'ยืนยันตัวตนสำเร็จ',
      ['info-card', 'upload-card'],
      ['waiting-card', 'verified-body'],
    ],
    [
      'verified',
      { queue_status: 'approved', id_verified: true },
      'ยืนยันตัวตนสำเร็จ',
      ['verified-body'],
      ['info-card', 'upload-card', 'waiting-card'],
    ],
    [
      'verified while a new one is pending',
      { queue_status: 'pending', id_verified: true },
      'รอการตรวจสอบ',
      ['verified-body'],
      ['info-card', 'upload-card', 'waiting-card'],
    ],
  ])('%s', async (_name, status, cardLabel, present, absent) => {
    await renderVerification(status);
    if (cardLabel) expect(screen.getByText(cardLabel)).toBeTruthy();
    expect(shown('status-card')).toBe(cardLabel !== null);
    for (const id of present) expect(shown(id)).toBe(true);
    for (const id of absent) expect(shown(id)).toBe(false);
    // Without a submission date the whole line is left out, not shown with an empty date.
    if (!status.submitted_at) expect(screen.queryByText(/^ส่งเมื่อ:/)).toBeNull();
  });

  test.each([
    ['a note', 'รูปไม่ชัด', 'หมายเหตุ: รูปไม่ชัด'],
    ['an empty note', '', null],
  ])('a rejection with %s', async (_name, note, line) => {
    await renderVerification({ queue_status: 'rejected', reviewer_note: note });
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(screen.queryByText(/หมายเหตุ/)).toBeNull();
  });

  test('dates show as Buddhist-era days', async () => {
    await renderVerification({
      queue_status: 'approved',
      id_verified: true,
      id_verified_at: '2025-01-05T10:00:00',
    });
    // The Buddhist era runs 543 years ahead, so 2025 becomes 2568; day and month carry no leading
    // zero.
    expect(screen.getByText('ยืนยันเมื่อ: 5/1/2568')).toBeTruthy();
  });

  test('the waiting card dates the submission', async () => {
    await renderVerification({ queue_status: 'pending', submitted_at: '2025-03-05T09:30:00' });
    expect(screen.getByText('ส่งเมื่อ: 5/3/2568')).toBeTruthy();
  });
});

describe('choosing the photo', () => {
  // The last two columns name the other source, whose permission beforeEach still grants.
  test.each([
    ['ถ่ายรูป', 'requestCameraPermission', 'ต้องการสิทธิ์กล้อง', 'เลือกรูป', 'pickFromLibrary'],
    ['เลือกรูป', 'requestLibraryPermission', 'ต้องการสิทธิ์เข้าถึงรูปภาพ', 'ถ่ายรูป', 'takePhoto'],
  ])(
    'a refused permission for "%s" alerts and leaves the other source usable',
    async (button, permission, title, other, otherPick) => {
      picker[permission].mockResolvedValue(false);
      await renderVerification({});
      await press(button);
      expect(showAlert).toHaveBeenCalledWith(title, 'กรุณาอนุญาตในการตั้งค่าอุปกรณ์', [{ text: 'ตกลง' }]);
      expect(picker.takePhoto).not.toHaveBeenCalled();
      expect(picker.pickFromLibrary).not.toHaveBeenCalled();
      expect(shown('chosen-photo')).toBe(false);

      await press(other);
      expect(picker[otherPick]).toHaveBeenCalledWith({ quality: 0.85, allowsEditing: false });
      expect(shown('chosen-photo')).toBe(true);
    },
  );

  // Clearing the photo also removes the submit button, and the null picker answer stands for a
  // cancel, after which the two source buttons are still there.
  test('the first photo returned is chosen; "เลือกรูปใหม่" brings back the buttons; a cancel changes nothing', async () => {
    await renderVerification({});
    await press('เลือกรูป');
    expect(screen.getByTestId('chosen-photo').props.source).toEqual({
      uri: 'file:///library/IMG_2.png',
    });
    expect(screen.queryByText('ถ่ายรูป')).toBeNull();

    await press('✕ เลือกรูปใหม่');
    expect(shown('chosen-photo')).toBe(false);
    expect(shown('submit-verification')).toBe(false);

    picker.takePhoto.mockResolvedValue(null);
    await press('ถ่ายรูป');
    expect(shown('chosen-photo')).toBe(false);
    expect(screen.getByText('ถ่ายรูป')).toBeTruthy();
  });
});

describe('sending', () => {
  // Stops at the open confirmation: pressing submit has only raised the alert, and the caller
  // decides what the service answers before running its send button.
  async function choosePhotoAndConfirm() {
    await renderVerification({});
    await press('ถ่ายรูป');
    await press('ส่งเพื่อยืนยันตัวตน');
    expect(showAlert).toHaveBeenLastCalledWith(
      'ยืนยันการส่ง',
      'คุณต้องการส่งรูปบัตรประชาชนนี้เพื่อยืนยันตัวตนใช่ไหม?',
      [{ text: 'ยกเลิก', style: 'cancel' }, expect.objectContaining({ text: 'ส่ง' })],
    );
  }

  test('a sent photo is cleared and the status read again; the button is busy meanwhile', async () => {
    // Holding the reply back keeps the upload in flight, which is when the busy state can be seen.
    const answer = deferred<Reply>();
    submitted = () => answer.promise;
    await choosePhotoAndConfirm();
    // Changed after the first read, so the waiting card can appear only if the screen reads the
    // status a second time.
    status = { queue_status: 'pending' };

    // onPress does not return the upload's promise, so this act ends while the reply is still held
    // back.
    await act(async () => lastAlertButton('ส่ง').onPress?.());
    const [submission] = sentTo('POST /verification/submit');
    // The name is the last segment of the photo's address, and the content equals the address
    // because of the mocked append.
    expect(await formParts(submission.data)).toEqual([
      {
        field: 'id_card',
        name: 'IMG_1.jpg',
        type: 'image/jpeg',
        content: 'file:///camera/IMG_1.jpg',
      },
    ]);
    // a form, not JSON text: its multipart type and boundary are the platform's to write
    expect(submission.headers['content-type']).toBeUndefined();
    expect(screen.getByTestId('submit-verification').props.accessibilityState).toMatchObject({
      disabled: true,
    });

    await act(async () => answer.resolve({ status: 201, data: { success: true } }));
    await settle();
    expect(showAlert).toHaveBeenLastCalledWith(
      'ส่งคำขอสำเร็จ',
      'เราจะตรวจสอบบัตรประชาชนของคุณภายใน 1-3 วันทำการ',
    );
    // One read on mount and one after the accepted submission.
    expect(sentTo('GET /verification/status')).toHaveLength(2);
    expect(shown('waiting-card')).toBe(true);
    expect(shown('upload-card')).toBe(false);
  });

  // The service's own message is shown if there is one; an empty body and a missing answer both
  // end in the general text.
  test.each<[string, Reply, string]>([
    [
      'with the service message',
      { status: 409, data: { message: 'คุณส่งเอกสารไปแล้ว' } },
      'คุณส่งเอกสารไปแล้ว',
    ],
    ['without one', { status: 500, data: {} }, 'เกิดข้อผิดพลาด กรุณาลองใหม่'],
    ['with no answer at all', NO_ANSWER, 'เกิดข้อผิดพลาด กรุณาลองใหม่'],
  ])('a failure %s keeps the photo', async (_name, reply, message) => {
    submitted = () => reply;
    await choosePhotoAndConfirm();
    await act(async () => lastAlertButton('ส่ง').onPress?.());
    await settle();
    expect(showAlert).toHaveBeenLastCalledWith('ไม่สำเร็จ', message);
    // The photo stays and the button is enabled again, so the user can retry without choosing
    // anew.
    expect(shown('chosen-photo')).toBe(true);
    expect(screen.getByTestId('submit-verification').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });
});
