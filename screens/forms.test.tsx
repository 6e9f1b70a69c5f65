/*
 * Drives the listing and job forms as a member would, with the photo picker, alerts and service
 * faked, and checks uploads, required fields, request bodies, refusals, stale cache entries and
 * the edit prefill. A test calls `service` before opening a form and keeps the returned list,
 * which grows as requests go out and which `saves` narrows to creates and edits. `pick` carries
 * one photo pick through to the end of its uploads, so later assertions do not race them. Upload
 * ids restart at 100 with each `service` call, which makes the expected `image_ids` predictable.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  deferred,
  fakeNavigation,
  renderWithCache,
  serve,
  testCache,
  type Answer,
  type Sent,
} from '../testing/service';
import { CreateJobScreen } from './jobs/CreateJobScreen';
import { CreateListingScreen } from './marketplace/CreateListingScreen';

jest.mock('../platform/secureStore', () => ({
  getSecureItem: jest.fn(async () => 'tok'),
  setSecureItem: jest.fn(),
  deleteSecureItem: jest.fn(),
}));
jest.mock('../services/push', () => ({ registerForPushNotifications: jest.fn() }));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/imagePicker', () => ({
  requestLibraryPermission: jest.fn(),
  pickFromLibrary: jest.fn(),
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * The mock shows nothing, so a test "presses" an alert button by calling `onPress` on the buttons
 * found in the recorded arguments.
 */
const { showAlert } = jest.requireMock('../platform/alert') as { showAlert: jest.Mock };
/**
 * Both functions return undefined until given a result: `beforeEach` grants the permission and
 * `pick` queues the photos.
 */
const picker = jest.requireMock('../platform/imagePicker') as {
  requestLibraryPermission: jest.Mock;
  pickFromLibrary: jest.Mock;
};

/**
 * The title, text and buttons passed to `showAlert`, spread into the expectation. Both forms are
 * held to the same wording.
 */
const POST_LIMIT = [
  'ถึงขีดจำกัดการโพสต์แล้ว',
  'คุณโพสต์ครบจำนวนที่กำหนดตามระดับ Membership แล้ว\n\nหากต้องการโพสต์เพิ่ม กรุณาติดต่อเราเพื่อเพิ่มระดับ Membership',
  [{ text: 'ตกลง' }],
];

const picked = (...names: string[]) => names.map((name) => ({ uri: `file:///${name}.jpg` }));

/**
 * The next id to hand out. `service` sets it, so ids depend on the uploads of the current test
 * alone.
 */
let nextMedia: number;
/**
 * The service: uploads get ids from 100 in order (the `failUpload`th fails); saves answer with
 * `saveStatus` (a refusal with `saveCode` and `saveMessage`); reads answer `read` or `record`.
 */
function service({
  saveStatus = 201,
  saveMessage = '',
  saveCode = 'rest_invalid_param',
  failUpload = 0,
  record = undefined as object | undefined,
  read = undefined as (() => Answer) | undefined,
} = {}): Sent[] {
  nextMedia = 100;
  // Counts attempts, failed ones included, whereas `nextMedia` moves on only when an upload
  // succeeds.
  let uploads = 0;
  return serve((request) => {
    if (request.url === '/media/upload') {
      // The count is raised before it is compared, so `failUpload` is 1-based: 2 fails the second
      // upload, and the default 0 never matches because the first comparison already sees 1.
      if (++uploads === failUpload) return { status: 500, data: { message: 'ผิดพลาด' } };
      const id = nextMedia++;
      return { status: 201, data: { id, url: `http://svc/${id}.jpg` } };
    }
    // Reads are not told apart by URL, so a form that reads more than one thing gets the same
    // answer to each. `read` runs once per request, which lets it change its answer or hand back a
    // promise that is still open.
    if (request.method === 'GET') return read ? read() : { status: 200, data: record };
    return {
      status: saveStatus,
      data: saveStatus < 300 ? { id: 9 } : { code: saveCode, message: saveMessage },
    };
  });
}

/** One pick, waited for until its uploads have ended (the add tile stops spinning or is gone). */
async function pick(...names: string[]) {
  // Taken before the press, because a test may pick several times and the mock's calls are cleared
  // only between tests.
  const before = picker.pickFromLibrary.mock.calls.length;
  picker.pickFromLibrary.mockResolvedValueOnce(picked(...names));
  fireEvent.press(screen.getByTestId('photo-add'));
  // Waits for the picker first: right after the press the add tile may not be busy yet, and the
  // next check would pass before any upload had begun. A tile that has gone, as at five photos,
  // counts as not busy through the `?? false`.
  await waitFor(() => expect(picker.pickFromLibrary).toHaveBeenCalledTimes(before + 1));
  await waitFor(() =>
    expect(screen.queryByTestId('photo-add')?.props.accessibilityState?.busy ?? false).toBe(false),
  );
}

/**
 * `queryAllBy…` gives an empty list instead of throwing, so a count of 0 can be asserted.
 */
const tiles = () => screen.queryAllByTestId(/^photo-tile-/).length;

/**
 * Without an id the route has no params and the form creates. The cache is made here and returned,
 * so a test can seed entries and look at their state after a save.
 */
function openListingForm(listingId?: number) {
  const navigation = fakeNavigation();
  const cache = testCache();
  renderWithCache(
    <CreateListingScreen
      navigation={navigation as never}
      route={{ params: listingId ? { listingId } : undefined } as never}
    />,
    cache,
  );
  return { navigation, cache };
}

/**
 * Fills the required fields with deliberately untidy input: the spaces around the title are kept,
 * and the price "12a,5" is reduced to its digits, 125. The selects are opened by field and chosen
 * by visible label, one after the other, as `getByText` needs a single match.
 */
function fillListing() {
  fireEvent.changeText(screen.getByTestId('field-title'), ' DJI Mini ');
  fireEvent.changeText(screen.getByTestId('field-price'), '12a,5');
  for (const [field, option] of [
    ['field-condition', '👍 สภาพดี'],
    ['field-category', 'แบตเตอรี่'],
    ['field-province', 'ตาก'],
  ]) {
    fireEvent.press(screen.getByTestId(field));
    fireEvent.press(screen.getByText(option));
  }
}

/**
 * Photo uploads are POST requests too, so they are taken out by URL.
 */
const saves = (sent: Sent[]) =>
  sent
    .filter((r) => r.method === 'POST' || r.method === 'PUT')
    .filter((r) => r.url !== '/media/upload');

beforeEach(() => {
  jest.clearAllMocks();
  // `clearAllMocks` does not undo `mockResolvedValue`, so the refusal set by one test would carry
  // over to the next if the permission were not granted again here.
  picker.requestLibraryPermission.mockResolvedValue(true);
});

describe('listing form photos', () => {
  test('holding 3 and picking 4 uploads all 4 one by one and keeps the first 2; at 5 the add tile goes until one is removed', async () => {
    const sent = service();
    openListingForm();
    await pick('a', 'b', 'c');
    await pick('d', 'e', 'f', 'g');
    // a, b and c take ids 100 to 102, and d to g take 103 to 106. With room for two more, d (103)
    // and e (104) join; f and g have been uploaded but are left out.
    expect(sent.filter((r) => r.url === '/media/upload')).toHaveLength(7);
    expect(tiles()).toBe(5);
    // the tiles show the stored pictures: a picked copy is let go once uploaded
    const drawn = JSON.stringify(screen.toJSON());
    expect(drawn).toContain('http://svc/100.jpg');
    expect(drawn).not.toContain('file:///a.jpg');
    expect(screen.queryByTestId('photo-add')).toBeNull();
    // The picker is offered the full limit of 5 although three photos were already held, which is
    // why the form itself has to cut the pick to the room left.
    expect(picker.pickFromLibrary).toHaveBeenLastCalledWith({
      multiple: true,
      selectionLimit: 5,
      quality: 0.8,
      allowsEditing: false,
    });

    fireEvent.press(screen.getByTestId('photo-remove-0'));
    expect(tiles()).toBe(4);
    expect(screen.getByTestId('photo-add')).toBeOnTheScreen();

    fillListing();
    fireEvent.press(screen.getByTestId('submit'));
    await waitFor(() => expect(saves(sent)).toHaveLength(1));
    // a, the first, was removed; f and g never joined
    expect((saves(sent)[0].data as { image_ids: number[] }).image_ids).toEqual([
      101, 102, 103, 104,
    ]);
  });

  test('a failed upload keeps none of the pick, also those already uploaded', async () => {
    const sent = service({ failUpload: 2 });
    openListingForm();
    await pick('a', 'b', 'c');
    // one after another: the third is never sent once the second failed
    expect(sent.filter((r) => r.url === '/media/upload')).toHaveLength(2);
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('อัปโหลดไม่สำเร็จ', 'กรุณาลองใหม่อีกครั้ง'));
    // Photo a was uploaded as 100 before b failed, yet it gets no tile: a pick joins as a whole or
    // not at all.
    expect(tiles()).toBe(0);
  });

  test('refused permission asks nothing of the picker', async () => {
    service();
    // Overrides the permission granted in `beforeEach` for this test.
    picker.requestLibraryPermission.mockResolvedValue(false);
    openListingForm();
    fireEvent.press(screen.getByTestId('photo-add'));
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith('ไม่ได้รับอนุญาต', 'กรุณาเปิดสิทธิ์เข้าถึงรูปภาพในการตั้งค่า'),
    );
    expect(picker.pickFromLibrary).not.toHaveBeenCalled();
  });
});

describe('listing form saving', () => {
  test('the first missing field is named; nothing is sent', async () => {
    const sent = service();
    openListingForm();
    fireEvent.changeText(screen.getByTestId('field-title'), '   ');
    fireEvent.changeText(screen.getByTestId('field-price'), '5');
    fireEvent.press(screen.getByTestId('submit'));
    // A title of nothing but spaces counts as missing. The alert comes within the press itself, so
    // no wait is needed.
    expect(showAlert).toHaveBeenLastCalledWith('กรุณากรอก', 'ชื่อประกาศ');
    expect(saves(sent)).toEqual([]);
  });

  test('create: the body, the lists marked stale, and "ตกลง" back to the grid', async () => {
    const sent = service();
    const { navigation, cache } = openListingForm();
    // Seeds a list entry, since a key that was never cached has no state to be marked stale.
    cache.setQueryData(['marketplace', '', ''], { pages: [], pageParams: [] });
    fillListing();
    fireEvent.press(screen.getByTestId('submit'));
    await waitFor(() =>
      expect(showAlert).toHaveBeenLastCalledWith('สำเร็จ', 'ลงประกาศเรียบร้อยแล้ว', expect.any(Array)),
    );
    // Labels chosen on screen go out as catalogue keys, '👍 สภาพดี' as 'used_good', and the price
    // goes out as a number.
    expect(saves(sent)[0]).toMatchObject({
      method: 'POST',
      url: '/marketplace',
      data: {
        title: ' DJI Mini ',
        price: 125,
        condition: 'used_good',
        category: 'battery',
        province: 'ตาก',
        image_ids: [],
      },
    });
    // TanStack Query clears this flag once fresh data arrives. It stays set here because no
    // mounted list refetches the key.
    expect(cache.getQueryState(['marketplace', '', ''])?.isInvalidated).toBe(true);
    // Takes the latest alert, its third argument (the buttons) and the first of those, then
    // presses it inside `act` so that updates it causes are flushed.
    act(() => showAlert.mock.calls.at(-1)[2][0].onPress());
    expect(navigation.popTo).toHaveBeenCalledWith('MarketplaceList');
  });

  test('edit: prefilled from the service (a foreign category shown raw), the photos sent as left, the detail refreshed', async () => {
    const record = {
      id: 5,
      title: 'เก่า',
      price: 900,
      condition: 'new',
      category: 'tanks',
      province: 'ตาก',
      images: ['http://svc/1.png', 'http://svc/2.png'],
      author: { id: 7 },
    };
    const sent = service({ record, saveStatus: 200 });
    const { cache } = openListingForm(5);
    cache.setQueryData(['listing', 5], record);
    await screen.findByDisplayValue('เก่า');
    expect(screen.getByText('tanks')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('900')).toBeOnTheScreen();
    expect(tiles()).toBe(2);
    expect(screen.getByText('แก้ไขประกาศ')).toBeOnTheScreen();
    // The first saved photo taken back with "✕", a new one added.
    fireEvent.press(screen.getByTestId('photo-remove-0'));
    // Saved photos use no id from this service, so the new one gets 100.
    await pick('new');
    fireEvent.press(screen.getByText('บันทึกการแก้ไข'));
    await waitFor(() =>
      expect(showAlert).toHaveBeenLastCalledWith(
        'สำเร็จ',
        'แก้ไขประกาศเรียบร้อยแล้ว',
        expect.any(Array),
      ),
    );
    // Saved photos go back as their URLs and new ones as media ids, in tile order. The unknown
    // category 'tanks' returns unchanged, so an edit does not lose it.
    expect(saves(sent)[0]).toMatchObject({
      method: 'PUT',
      url: '/marketplace/5',
      data: { category: 'tanks', image_ids: ['http://svc/2.png', 100] },
    });
    expect(cache.getQueryState(['listing', 5])?.isInvalidated).toBe(true);
  });

  // The first two rows share status 403, so the alert has to follow the code. The limit has fixed
  // wording in place of the service's text, the approval refusal passes the service's text on, and
  // the 400 shows a general failure.
  test.each([
    [
      'the posting allowance used up',
      403,
      'rest_post_limit_reached',
      'โควต้าเต็ม (quota 3)',
      POST_LIMIT,
    ],
    [
      'an account awaiting approval',
      403,
      'rest_account_not_approved',
      'บัญชีของคุณยังรอการอนุมัติจาก Admin จึงยังไม่สามารถลงประกาศได้',
      ['ข้อผิดพลาด', 'บัญชีของคุณยังรอการอนุมัติจาก Admin จึงยังไม่สามารถลงประกาศได้'],
    ],
    [
      '400 about the price',
      400,
      'rest_invalid_param',
      'ราคาต้องเป็นจำนวนเต็มตั้งแต่ 0 ถึง 100,000,000',
      ['ข้อผิดพลาด', 'ไม่สามารถลงประกาศได้ กรุณาลองใหม่'],
    ],
  ])('a refusal: %s', async (_name, status, code, message, alert) => {
    service({ saveStatus: status, saveCode: code, saveMessage: message });
    openListingForm();
    fillListing();
    fireEvent.press(screen.getByTestId('submit'));
    await waitFor(() => expect(showAlert).toHaveBeenLastCalledWith(...alert));
    // After a refusal the input is still there and the button works, so the member can try again
    // without retyping.
    expect(screen.getByDisplayValue(' DJI Mini ')).toBeOnTheScreen();
    expect(screen.getByTestId('submit')).not.toBeDisabled();
  });
});

describe('job form', () => {
  // The job counterpart of `openListingForm`: no id means a new job.
  function openJobForm(jobId?: number) {
    const navigation = fakeNavigation();
    const cache = testCache();
    renderWithCache(
      <CreateJobScreen
        navigation={navigation as never}
        route={{ params: jobId ? { jobId } : undefined } as never}
      />,
      cache,
    );
    return { navigation, cache };
  }

  test.each([
    ['listing', () => openListingForm()],
    ['job', () => openJobForm()],
  ])('the %s title stops at 150 letters as the member sees them', async (_name, open) => {
    service();
    open();
    const title = await screen.findByTestId('field-title');
    // ที่ is one letter on screen and three code units
    fireEvent.changeText(title, 'ที่'.repeat(151));
    // 151 letters are 453 code units, and the 150 kept are 450. A cut at 150 code units would
    // leave just 50 letters.
    expect(screen.getByTestId('field-title').props.value).toBe('ที่'.repeat(150));
  });

  test('types go out in selection order; the lists and the job itself are marked stale; "ตกลง" back to the list', async () => {
    const record = {
      id: 6,
      title: 'เดิม',
      job_type: ['survey'],
      created_at: '',
      author: { id: 7 },
      required_skills: 'RTK',
    };
    const sent = service({ record, saveStatus: 200 });
    const { navigation, cache } = openJobForm(6);
    cache.setQueryData(['jobs', '', ''], { pages: [], pageParams: [] });
    cache.setQueryData(['job', 6], record);
    await screen.findByDisplayValue('เดิม');
    expect(screen.getByDisplayValue('RTK')).toBeOnTheScreen();
    // The saved 'survey' is pressed off, then two types are added, so the body must hold
    // 'training' before 'photography', in the order pressed.
    fireEvent.press(screen.getByTestId('chip-survey'));
    fireEvent.press(screen.getByTestId('chip-training'));
    fireEvent.press(screen.getByTestId('chip-photography'));
    expect(screen.getByTestId('chip-training')).toBeChecked();
    fireEvent.press(screen.getByText('บันทึกการแก้ไข'));
    await waitFor(() =>
      expect(showAlert).toHaveBeenLastCalledWith(
        'สำเร็จ',
        'แก้ไขประกาศงานเรียบร้อยแล้ว',
        expect.any(Array),
      ),
    );
    // The record names the skills `required_skills`, while the save sends them as `skills`; the
    // prefill and the body each use their own name.
    expect(saves(sent)[0]).toMatchObject({
      method: 'PUT',
      url: '/jobs/6',
      data: { job_type: ['training', 'photography'], skills: 'RTK' },
    });
    expect(cache.getQueryState(['jobs', '', ''])?.isInvalidated).toBe(true);
    expect(cache.getQueryState(['job', 6])?.isInvalidated).toBe(true);
    act(() => showAlert.mock.calls.at(-1)[2][0].onPress());
    expect(navigation.popTo).toHaveBeenCalledWith('JobsList');
  });

  test('title before types; the allowance refusal is the post limit and the form stays', async () => {
    const sent = service({
      saveStatus: 403,
      saveCode: 'rest_post_limit_reached',
      saveMessage: 'โควต้าเต็ม',
    });
    openJobForm();
    // The form is still untouched, so both the title and the type are missing; the title is named
    // first.
    fireEvent.press(screen.getByTestId('submit'));
    expect(showAlert).toHaveBeenLastCalledWith('กรุณากรอก', 'ชื่องาน');
    fireEvent.changeText(screen.getByTestId('field-title'), 'บินสำรวจ');
    fireEvent.press(screen.getByTestId('submit'));
    expect(showAlert).toHaveBeenLastCalledWith('กรุณาเลือก', 'ประเภทงานอย่างน้อย 1 ประเภท');
    expect(saves(sent)).toEqual([]);
    fireEvent.press(screen.getByTestId('chip-other'));
    fireEvent.press(screen.getByTestId('submit'));
    await waitFor(() => expect(showAlert).toHaveBeenLastCalledWith(...POST_LIMIT));
    // `toEqual` is stricter than the `toMatchObject` used elsewhere: a field left blank must not
    // turn up in the body with a value.
    expect(saves(sent)[0].data).toEqual({ title: 'บินสำรวจ', job_type: ['other'] });
  });
});

describe('the edit prefill', () => {
  const savedJob = {
    id: 6,
    title: 'เดิม',
    company: 'ABC Studio',
    job_type: ['survey'],
    created_at: '',
    author: { id: 7 },
  };

  test('an answer that arrives after the member began fills only what they have not changed', async () => {
    // Keeps the read open until the test resolves it, which gives the member time to type before
    // the saved job arrives.
    const held = deferred<{ status: number; data?: unknown }>();
    service({ read: () => held.promise });
    renderWithCache(
      <CreateJobScreen
        navigation={fakeNavigation() as never}
        route={{ params: { jobId: 6 } } as never}
      />,
    );
    fireEvent.changeText(screen.getByTestId('field-title'), 'ชื่อใหม่');
    fireEvent.press(screen.getByTestId('chip-training'));
    await act(async () => held.resolve({ status: 200, data: savedJob }));
    // The company was left alone, so its appearance shows that the answer has been applied.
    // Checked any earlier, the kept title and types would prove nothing.
    await screen.findByDisplayValue('ABC Studio');
    expect(screen.getByDisplayValue('ชื่อใหม่')).toBeOnTheScreen();
    expect(screen.getByTestId('chip-training')).toBeChecked();
    // Types are kept or replaced as one field: the saved 'survey' is not merged into the member's
    // own selection.
    expect(screen.getByTestId('chip-survey')).not.toBeChecked();
  });

  test('a failed read says so; a tap reads again, and photos picked meanwhile join after the saved ones', async () => {
    // Reads 1 and 2, the first try and its retry, fail with 500; read 3, caused by the tap,
    // succeeds.
    let reads = 0;
    const record = { id: 5, title: 'เก่า', price: 900, images: ['http://svc/1.png'] };
    const sent = service({
      read: () =>
        ++reads <= 2 ? { status: 500, data: { message: 'ผิดพลาด' } } : { status: 200, data: record },
    });
    openListingForm(5);
    // The detail is read once more on its single retry, then the form tells of the failure.
    expect(await screen.findByText('⚠️ โหลดข้อมูลเดิมไม่สำเร็จ')).toBeOnTheScreen();
    // Picked while the saved photos are still unknown, so this photo is for now the form's first.
    await pick('mine');
    fireEvent.press(screen.getByTestId('prefill-failed'));
    await screen.findByDisplayValue('เก่า');
    expect(screen.queryByTestId('prefill-failed')).toBeNull();
    expect(tiles()).toBe(2);
    expect(screen.getByTestId('photo-tile-0')).toBeOnTheScreen();
    // The record has no condition, category or province, so these must be chosen before the form
    // will save.
    fillListing();
    fireEvent.press(screen.getByTestId('submit'));
    await waitFor(() => expect(saves(sent)).toHaveLength(1));
    // The saved URL comes before 100 although the new photo was picked first.
    expect((saves(sent)[0].data as { image_ids: unknown[] }).image_ids).toEqual([
      'http://svc/1.png',
      100,
    ]);
  });
});
