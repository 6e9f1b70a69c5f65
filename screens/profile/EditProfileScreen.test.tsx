/*
 * Tests the profile edit screen with a fake service behind it and the device modules mocked. A
 * table of routes answers the requests, and a test may replace an entry before or after rendering.
 * Two records support the checks: the list of sent requests shows what went out, and the journal
 * shows in which order reads, uploads and updates happened. The auth store is shared between tests
 * and not reset, so each test that renders first puts the member into it.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { UserProfile } from '../../api/records';
import type { AlertButton } from '../../platform/alert.types';
import { useAuthStore } from '../../store/authStore';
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
import { splitFullname } from './editProfileForm';
import { EditProfileScreen } from './EditProfileScreen';

/**
 * Holds entries such as "get", "upload <address>" and "update <json>". It is emptied by setting
 * its length, so the handlers keep writing to the same array.
 */
const mockJournal: string[] = [];

// Storing the address as the file's content lets a test read back from the form which photo was
// uploaded.
jest.mock('../../platform/imageFile', () => ({
  // The phone's form reads the file at its address; here the file's content is that address.
  appendImageFile: async (form: FormData, field: string, uri: string, name: string, type: string) =>
    form.append(field, new Blob([uri], { type }), name),
  releaseImageFile: () => undefined,
}));
// Jest lifts these mocks above the imports, so the screen gets them too. This alert shows nothing,
// so a test that needs a button pressed takes it from the recorded call.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
// These have no answers of their own; beforeEach supplies them.
jest.mock('../../platform/imagePicker', () => ({
  requestLibraryPermission: jest.fn(),
  pickFromLibrary: jest.fn(),
}));
jest.mock('../../services/push', () => ({
  registerForPushNotifications: jest.fn(async () => undefined),
}));
jest.mock('../../platform/secureStore', () => ({
  getSecureItem: jest.fn(async () => null),
  setSecureItem: jest.fn(async () => undefined),
  deleteSecureItem: jest.fn(async () => undefined),
}));
// The factory loads the library's own mock by itself, because it runs before the imports of this
// module are available.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Returns the same mock objects the screen imports, so a setting made here reaches the screen.
 */
const { showAlert } = jest.requireMock('../../platform/alert');
const picker = jest.requireMock('../../platform/imagePicker');
const goBack = jest.fn();

const member: UserProfile = {
  member_id: 42,
  fullname: 'พิมพ์ชนก สายลม',
  bio: 'ขายอุปกรณ์มือสอง',
  email: 'pim@example.com',
  avatar: 'http://site/old.jpg',
};

/**
 * Three turns of the timer queue, each inside act, let a chain of replies, state updates and
 * follow-up requests run to its end. A single turn could stop between a save and the read that
 * follows it.
 */
async function settle() {
  for (let i = 0; i < 3; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

let client: QueryClient;
let sent: Sent[] = [];
/** The service's routes, looked up when a request arrives, so a test may change one. */
let answers: Record<string, Handler> = {};
const ok = (data: unknown): Reply => ({ status: 200, data });
/**
 * The route is written as in the answers table, for example "POST /profile".
 */
const sentTo = (route: string) => sent.filter((r) => `${r.method} ${r.url}` === route);
/** The replies in turn, one a request; the last one again after that. */
const inTurn =
  (...replies: Reply[]): Handler =>
  () =>
    replies.length > 1 ? replies.shift()! : replies[0];

/**
 * The store starts with the plain member while the service answers with the given profile, so a
 * test can tell the two sources apart. It replaces any GET /profile answer set earlier, which is
 * why tests that need a special first read render the screen themselves.
 */
async function renderEdit(fresh: UserProfile = member) {
  useAuthStore.setState({ token: 't', user: member });
  answers['GET /profile'] = () => {
    mockJournal.push('get');
    return ok(fresh);
  };
  client = testCache();
  // Two cached ranks, the member's own (42) and someone else's (7), let a test show that only the
  // own one is marked stale.
  client.setQueryData(['ranking', 'member', 42], { linked: true });
  client.setQueryData(['ranking', 'member', 7], { linked: true });
  render(
    <QueryClientProvider client={client}>
      <EditProfileScreen navigation={{ goBack } as never} />
    </QueryClientProvider>,
  );
  await settle();
  // Drops the read made on opening, so later entries come only from what the test does.
  mockJournal.length = 0;
}

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const bioField = () => screen.getByTestId('edit-bio');
/**
 * Presses the button and waits for the whole save, unless the test is holding back a reply.
 */
const save = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('save-profile'));
  });
  await settle();
};
const choosePhoto = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('edit-photo'));
  });
  await settle();
};

beforeEach(() => {
  jest.clearAllMocks();
  mockJournal.length = 0;
  // Set again for every test, since clearAllMocks forgets the calls but keeps the answers: the
  // refusal set by the permission test would otherwise carry over.
  picker.requestLibraryPermission.mockResolvedValue(true);
  picker.pickFromLibrary.mockResolvedValue([
    { uri: 'file:///cropped/avatar.jpg', name: 'avatar.jpg', type: 'image/jpeg' },
  ]);
  // A new table for each test, so a replaced route does not reach the next one.
  answers = {
    'POST /profile': ({ data }) => {
      mockJournal.push(`update ${JSON.stringify(data)}`);
      return ok({ success: true });
    },
    'POST /media/upload': async ({ data }) => {
      const parts = await formParts(data);
      // A part without readable content is logged as "?", so it would show up in the expected
      // order.
      mockJournal.push(`upload ${parts?.map((part) => ('content' in part ? part.content : '?'))}`);
      return ok({ id: 9, url: 'http://site/new.jpg' });
    },
  };
  sent = serve((request) => routes(answers)(request));
});

// The first word is the first name and all the rest is the last name, so three words split as one
// and two. A missing name gives two empty strings.
test.each([
  ['one word', 'สมชาย', { firstName: 'สมชาย', lastName: '' }],
  ['three words', 'สมชาย ใจ ดี', { firstName: 'สมชาย', lastName: 'ใจ ดี' }],
  ['none', undefined, { firstName: '', lastName: '' }],
])('the name split of %s', (_name, fullname, expected) => {
  expect(splitFullname(fullname)).toEqual(expected);
});

test('a fresh profile that arrives after the member began typing fills only the untouched fields', async () => {
  // Holds the read open so that the typing surely happens before the profile arrives.
  const fresh = deferred<Reply>();
  useAuthStore.setState({ token: 't', user: member });
  answers['GET /profile'] = () => fresh.promise;
  render(
    <QueryClientProvider client={testCache()}>
      <EditProfileScreen navigation={{ goBack } as never} />
    </QueryClientProvider>,
  );
  fireEvent.changeText(bioField(), 'นักบินโดรน');
  // The reply changes both the name and the bio, so it shows the name being taken over while the
  // typed bio stays.
  await act(async () => fresh.resolve(ok({ ...member, fullname: 'พิมพ์ใจ ฟ้าใส', bio: 'อื่น' })));
  await settle();
  expect(field('ชื่อจริง').props.value).toBe('พิมพ์ใจ');
  expect(field('นามสกุล').props.value).toBe('ฟ้าใส');
  expect(bioField().props.value).toBe('นักบินโดรน');
  // Every read of the profile is what the other screens show of the member.
  expect(useAuthStore.getState().user).toMatchObject({ fullname: 'พิมพ์ใจ ฟ้าใส' });
});

test('a failed read of the profile says so over the held values, and a tap reads it again', async () => {
  useAuthStore.setState({ token: 't', user: member });
  // The first read gets no answer and the retry succeeds with a different bio, which proves that
  // the second reply reached the form.
  answers['GET /profile'] = inTurn(NO_ANSWER, ok({ ...member, bio: 'ใหม่' }));
  render(
    <QueryClientProvider client={testCache()}>
      <EditProfileScreen navigation={{ goBack } as never} />
    </QueryClientProvider>,
  );
  await settle();
  expect(screen.getByText('⚠️ โหลดข้อมูลเดิมไม่สำเร็จ')).toBeTruthy();
  // The name comes from the store, as no profile has been read yet.
  expect(field('ชื่อจริง').props.value).toBe('พิมพ์ชนก');
  fireEvent.press(screen.getByTestId('prefill-failed'));
  await settle();
  expect(screen.queryByTestId('prefill-failed')).toBeNull();
  expect(bioField().props.value).toBe('ใหม่');
});

test('the fields start from the store and are overwritten by the fresh profile', async () => {
  // The service leaves out the bio that the store still has, so the field must end up empty and
  // the counter at 0/200.
  await renderEdit({ ...member, fullname: 'พิมพ์ชนก ณ อยุธยา', bio: undefined });
  expect(field('ชื่อจริง').props.value).toBe('พิมพ์ชนก');
  expect(field('นามสกุล').props.value).toBe('ณ อยุธยา');
  expect(bioField().props.value).toBe('');
  expect(screen.getByText('0/200')).toBeTruthy();
  expect(screen.getByText('pim@example.com')).toBeTruthy();
});

test('a save without a new photo sends every field trimmed, a cleared one as empty, then re-reads the member and marks the own rank stale', async () => {
  await renderEdit();
  // A name of spaces only becomes '' and "  ใจดี  " loses its outer spaces; the bio shows that
  // line breaks are trimmed as well.
  fireEvent.changeText(field('ชื่อจริง'), '   ');
  fireEvent.changeText(field('นามสกุล'), '  ใจดี  ');
  fireEvent.changeText(bioField(), ' \n ');
  await save();

  expect(sentTo('POST /media/upload')).toEqual([]);
  // Compares the whole journal, so it also proves that no avatar key is sent without a new photo
  // and that the profile is read again after the update, not before.
  expect(mockJournal).toEqual(['update {"first_name":"","last_name":"ใจดี","bio":""}', 'get']);
  expect(client.getQueryState(['ranking', 'member', 42])?.isInvalidated).toBe(true);
  expect(client.getQueryState(['ranking', 'member', 7])?.isInvalidated).toBe(false);

  const [title, message, buttons] = showAlert.mock.calls[0];
  expect([title, message]).toEqual(['สำเร็จ', 'บันทึกข้อมูลเรียบร้อยแล้ว']);
  // The mocked alert has no buttons to tap, so the first one's handler is called by hand; going
  // back is expected from that press.
  (buttons as AlertButton[])[0].onPress?.();
  expect(goBack).toHaveBeenCalled();
});

test('a new photo is uploaded first, and the button tells of the upload until the save ends', async () => {
  // Keeps the update unanswered, so the button can be looked at in the middle of the save.
  const updated = deferred<Reply>();
  // Logs the same entry as the default route but leaves the reply to the test.
  answers['POST /profile'] = ({ data }) => {
    mockJournal.push(`update ${JSON.stringify(data)}`);
    return updated.promise;
  };
  await renderEdit();
  await choosePhoto();
  expect(picker.pickFromLibrary).toHaveBeenCalledWith({
    allowsEditing: true,
    aspect: [1, 1],
    quality: 0.8,
  });
  expect(screen.getByTestId('edit-avatar').props.source).toEqual({
    uri: 'file:///cropped/avatar.jpg',
  });
  // A second pick that is cancelled keeps the first.
  picker.pickFromLibrary.mockResolvedValueOnce(null);
  await choosePhoto();
  expect(screen.getByTestId('edit-avatar').props.source).toEqual({
    uri: 'file:///cropped/avatar.jpg',
  });
  // Choosing a photo only changes the preview; nothing is uploaded until the save.
  expect(sentTo('POST /media/upload')).toEqual([]);

  await save();
  // The upload is over, the update runs: still the upload label.
  expect(mockJournal).toEqual([
    'upload file:///cropped/avatar.jpg',
    'update {"first_name":"พิมพ์ชนก","last_name":"สายลม","bio":"ขายอุปกรณ์มือสอง","avatar":"http://site/new.jpg"}',
  ]);
  // The form must hold exactly one part, in the field "file", with the name and type the picker
  // gave.
  expect(await formParts(sentTo('POST /media/upload')[0].data)).toEqual([
    {
      field: 'file',
      name: 'avatar.jpg',
      type: 'image/jpeg',
      content: 'file:///cropped/avatar.jpg',
    },
  ]);
  expect(screen.getByText('กำลังอัปโหลดรูป...')).toBeTruthy();
  expect(screen.getByTestId('save-profile').props.accessibilityState).toMatchObject({
    disabled: true,
  });

  // Releases the held reply, after which the button has to return to its normal label.
  await act(async () => updated.resolve(ok({ success: true })));
  await settle();
  expect(screen.queryByText('กำลังอัปโหลดรูป...')).toBeNull();
  expect(screen.getByText('บันทึก')).toBeTruthy();
});

describe('a failed save', () => {
  // The rows follow the order in which the reason is chosen: the service's own message, then a
  // description of the failure, then the word "unknown".
  test.each<[string, Handler, string]>([
    ['the service message', () => ({ status: 400, data: { message: 'ชื่อยาวเกินไป' } }), 'ชื่อยาวเกินไป'],
    ['the failure description', () => NO_ANSWER, 'หมดเวลาเชื่อมต่อเซิร์ฟเวอร์'],
    [
      '"unknown"',
      () => {
        // A failure that carries no text at all: neither the service's nor an Error's.
        throw { status: 0 };
      },
      'unknown',
    ],
  ])('shows %s', async (_name, answer, reason) => {
    // Can be set before rendering, because renderEdit replaces only the profile read.
    answers['POST /profile'] = answer;
    await renderEdit();
    await save();
    expect(showAlert).toHaveBeenCalledWith('ข้อผิดพลาด', `ไม่สามารถบันทึกข้อมูลได้\n${reason}`);
    expect(goBack).not.toHaveBeenCalled();
    // A failed save must leave the form as it was, so the member can try again without retyping.
    expect(field('ชื่อจริง').props.value).toBe('พิมพ์ชนก');
  });

  test('a failed upload stops before the profile update', async () => {
    answers['POST /media/upload'] = () => ({ status: 413, data: { message: 'ไฟล์ใหญ่เกินไป' } });
    await renderEdit();
    await choosePhoto();
    await save();
    // If the update went out anyway, the other fields would be saved while the alert reports a
    // failure.
    expect(sentTo('POST /profile')).toEqual([]);
    expect(showAlert).toHaveBeenCalledWith('ข้อผิดพลาด', 'ไม่สามารถบันทึกข้อมูลได้\nไฟล์ใหญ่เกินไป');
    // The upload label must not remain after the failure.
    expect(screen.getByText('บันทึก')).toBeTruthy();
  });
});

test('a refused photo permission alerts and keeps the photo', async () => {
  picker.requestLibraryPermission.mockResolvedValue(false);
  await renderEdit();
  await choosePhoto();
  expect(showAlert).toHaveBeenCalledWith('ไม่ได้รับอนุญาต', 'กรุณาอนุญาตการเข้าถึงรูปภาพในการตั้งค่า');
  // The refusal has to stop the flow before the picker opens, not just show an alert next to it.
  expect(picker.pickFromLibrary).not.toHaveBeenCalled();
  expect(screen.getByTestId('edit-avatar').props.source).toEqual({ uri: 'http://site/old.jpg' });
});

// The targets are functions because the table is built before anything is rendered. A press on an
// inner element goes up to the nearest parent that handles it, so all three must lie within the
// same pressable area.
test.each([
  ['the photo', () => screen.getByTestId('edit-avatar')],
  ['the camera badge', () => screen.getByText('📷')],
  ['the caption under it', () => screen.getByText('แตะเพื่อเปลี่ยนรูปโปรไฟล์')],
])('a press on %s opens the picker', async (_name, target) => {
  await renderEdit();
  await act(async () => {
    fireEvent.press(target());
  });
  await settle();
  // Exactly one call, so a press is not handled twice on its way up.
  expect(picker.pickFromLibrary).toHaveBeenCalledTimes(1);
});
