import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError } from '../../api/client';
import type { UserProfile } from '../../api/records';
import type { AlertButton } from '../../platform/alert.types';
import { useAuthStore } from '../../store/authStore';
import { deferred, testCache } from '../../testing/service';
import { splitFullname } from './editProfileForm';
import { EditProfileScreen } from './EditProfileScreen';

const mockJournal: string[] = [];

jest.mock('../../api', () => ({
  authAPI: { me: jest.fn() },
  profileAPI: { get: jest.fn(), update: jest.fn() },
  mediaAPI: { upload: jest.fn() },
}));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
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
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const { profileAPI, mediaAPI } = jest.requireMock('../../api');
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

async function settle() {
  for (let i = 0; i < 3; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

let client: QueryClient;

async function renderEdit(fresh: UserProfile = member) {
  useAuthStore.setState({ token: 't', user: member });
  profileAPI.get.mockImplementation(async () => {
    mockJournal.push('get');
    return fresh;
  });
  client = testCache();
  client.setQueryData(['ranking', 'member', 42], { linked: true });
  client.setQueryData(['ranking', 'member', 7], { linked: true });
  render(
    <QueryClientProvider client={client}>
      <EditProfileScreen navigation={{ goBack } as never} />
    </QueryClientProvider>,
  );
  await settle();
  mockJournal.length = 0;
}

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const bioField = () => screen.getByTestId('edit-bio');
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
  picker.requestLibraryPermission.mockResolvedValue(true);
  picker.pickFromLibrary.mockResolvedValue([{ uri: 'file:///cropped/avatar.jpg' }]);
  profileAPI.update.mockImplementation(async (body: unknown) => {
    mockJournal.push(`update ${JSON.stringify(body)}`);
  });
  mediaAPI.upload.mockImplementation(async (uri: string) => {
    mockJournal.push(`upload ${uri}`);
    return { id: 9, url: 'http://site/new.jpg' };
  });
});

test.each([
  ['one word', 'สมชาย', { firstName: 'สมชาย', lastName: '' }],
  ['three words', 'สมชาย ใจ ดี', { firstName: 'สมชาย', lastName: 'ใจ ดี' }],
  ['none', undefined, { firstName: '', lastName: '' }],
])('the name split of %s', (_name, fullname, expected) => {
  expect(splitFullname(fullname)).toEqual(expected);
});

test('a fresh profile that arrives after the member began typing fills only the untouched fields', async () => {
  const fresh = deferred<UserProfile>();
  useAuthStore.setState({ token: 't', user: member });
  profileAPI.get.mockReturnValueOnce(fresh.promise);
  render(
    <QueryClientProvider client={testCache()}>
      <EditProfileScreen navigation={{ goBack } as never} />
    </QueryClientProvider>,
  );
  fireEvent.changeText(bioField(), 'นักบินโดรน');
  await act(async () => fresh.resolve({ ...member, fullname: 'พิมพ์ใจ ฟ้าใส', bio: 'อื่น' }));
  await settle();
  expect(field('ชื่อจริง').props.value).toBe('พิมพ์ใจ');
  expect(field('นามสกุล').props.value).toBe('ฟ้าใส');
  expect(bioField().props.value).toBe('นักบินโดรน');
  // Every read of the profile is what the other screens show of the member.
  expect(useAuthStore.getState().user).toMatchObject({ fullname: 'พิมพ์ใจ ฟ้าใส' });
});

test('a failed read of the profile says so over the held values, and a tap reads it again', async () => {
  useAuthStore.setState({ token: 't', user: member });
  profileAPI.get.mockRejectedValueOnce(new ApiError('เชื่อมต่อเซิร์ฟเวอร์ไม่ได้'));
  render(
    <QueryClientProvider client={testCache()}>
      <EditProfileScreen navigation={{ goBack } as never} />
    </QueryClientProvider>,
  );
  await settle();
  expect(screen.getByText('⚠️ โหลดข้อมูลเดิมไม่สำเร็จ')).toBeTruthy();
  expect(field('ชื่อจริง').props.value).toBe('พิมพ์ชนก');
  profileAPI.get.mockResolvedValueOnce({ ...member, bio: 'ใหม่' });
  fireEvent.press(screen.getByTestId('prefill-failed'));
  await settle();
  expect(screen.queryByTestId('prefill-failed')).toBeNull();
  expect(bioField().props.value).toBe('ใหม่');
});

test('the fields start from the store and are overwritten by the fresh profile', async () => {
  await renderEdit({ ...member, fullname: 'พิมพ์ชนก ณ อยุธยา', bio: undefined });
  expect(field('ชื่อจริง').props.value).toBe('พิมพ์ชนก');
  expect(field('นามสกุล').props.value).toBe('ณ อยุธยา');
  expect(bioField().props.value).toBe('');
  expect(screen.getByText('0/200')).toBeTruthy();
  expect(screen.getByText('pim@example.com')).toBeTruthy();
});

test('a save without a new photo sends every field trimmed, a cleared one as empty, then re-reads the member and marks the own rank stale', async () => {
  await renderEdit();
  fireEvent.changeText(field('ชื่อจริง'), '   ');
  fireEvent.changeText(field('นามสกุล'), '  ใจดี  ');
  fireEvent.changeText(bioField(), ' \n ');
  await save();

  expect(mediaAPI.upload).not.toHaveBeenCalled();
  expect(mockJournal).toEqual(['update {"first_name":"","last_name":"ใจดี","bio":""}', 'get']);
  expect(client.getQueryState(['ranking', 'member', 42])?.isInvalidated).toBe(true);
  expect(client.getQueryState(['ranking', 'member', 7])?.isInvalidated).toBe(false);

  const [title, message, buttons] = showAlert.mock.calls[0];
  expect([title, message]).toEqual(['สำเร็จ', 'บันทึกข้อมูลเรียบร้อยแล้ว']);
  (buttons as AlertButton[])[0].onPress?.();
  expect(goBack).toHaveBeenCalled();
});

test('a new photo is uploaded first, and the button tells of the upload until the save ends', async () => {
  let finishUpdate: () => void = () => undefined;
  profileAPI.update.mockImplementation(
    (body: unknown) =>
      new Promise<void>((resolve) => {
        mockJournal.push(`update ${JSON.stringify(body)}`);
        finishUpdate = resolve;
      }),
  );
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
  expect(mediaAPI.upload).not.toHaveBeenCalled();

  await save();
  // The upload is over, the update runs: still the upload label.
  expect(mockJournal).toEqual([
    'upload file:///cropped/avatar.jpg',
    'update {"first_name":"พิมพ์ชนก","last_name":"สายลม","bio":"ขายอุปกรณ์มือสอง","avatar":"http://site/new.jpg"}',
  ]);
  expect(screen.getByText('กำลังอัปโหลดรูป...')).toBeTruthy();
  expect(screen.getByTestId('save-profile').props.accessibilityState).toMatchObject({
    disabled: true,
  });

  await act(async () => finishUpdate());
  await settle();
  expect(screen.queryByText('กำลังอัปโหลดรูป...')).toBeNull();
  expect(screen.getByText('บันทึก')).toBeTruthy();
});

describe('a failed save', () => {
  test.each([
    [
      'the service message',
      new ApiError('คำขอล้มเหลว (รหัส 400)', 400, { message: 'ชื่อยาวเกินไป' }),
      'ชื่อยาวเกินไป',
    ],
    ['the failure description', new ApiError('หมดเวลาเชื่อมต่อเซิร์ฟเวอร์'), 'หมดเวลาเชื่อมต่อเซิร์ฟเวอร์'],
    ['"unknown"', { status: 0 }, 'unknown'],
  ])('shows %s', async (_name, error, reason) => {
    profileAPI.update.mockRejectedValue(error);
    await renderEdit();
    await save();
    expect(showAlert).toHaveBeenCalledWith('ข้อผิดพลาด', `ไม่สามารถบันทึกข้อมูลได้\n${reason}`);
    expect(goBack).not.toHaveBeenCalled();
    expect(field('ชื่อจริง').props.value).toBe('พิมพ์ชนก');
  });

  test('a failed upload stops before the profile update', async () => {
    mediaAPI.upload.mockRejectedValue(new ApiError('x', 413, { message: 'ไฟล์ใหญ่เกินไป' }));
    await renderEdit();
    await choosePhoto();
    await save();
    expect(profileAPI.update).not.toHaveBeenCalled();
    expect(showAlert).toHaveBeenCalledWith('ข้อผิดพลาด', 'ไม่สามารถบันทึกข้อมูลได้\nไฟล์ใหญ่เกินไป');
    expect(screen.getByText('บันทึก')).toBeTruthy();
  });
});

test('a refused photo permission alerts and keeps the photo', async () => {
  picker.requestLibraryPermission.mockResolvedValue(false);
  await renderEdit();
  await choosePhoto();
  expect(showAlert).toHaveBeenCalledWith('ไม่ได้รับอนุญาต', 'กรุณาอนุญาตการเข้าถึงรูปภาพในการตั้งค่า');
  expect(picker.pickFromLibrary).not.toHaveBeenCalled();
  expect(screen.getByTestId('edit-avatar').props.source).toEqual({ uri: 'http://site/old.jpg' });
});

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
  expect(picker.pickFromLibrary).toHaveBeenCalledTimes(1);
});
