/*
 * Renders the listing and job detail screens against a faked service and checks what the member is
 * shown: photos, labels, contact details, owner buttons, failed loads and being offline. The
 * helpers register an answer with `serve` before they render, then wait for the author's name, so
 * assertions run on loaded data. The signed-in member has id 7 while both fixtures are authored by
 * id 8, so a test makes a record the member's own by overriding `author`. Links are checked
 * through the recorded calls of a mocked `openUrl`.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DETAIL_LOAD_FAILED } from '../components/detailStates';

import { useAuthStore } from '../store/authStore';
import { fakeNavigation, renderWithCache, serve } from '../testing/service';
import { JobDetailScreen } from './jobs/JobDetailScreen';
import { ListingDetailScreen } from './marketplace/ListingDetailScreen';

// Jest hoists these mocks above the imports, so the screens and the store load with the fakes
// already in place.
jest.mock('../platform/secureStore', () => ({
  getSecureItem: jest.fn(async () => 'tok'),
  setSecureItem: jest.fn(),
  deleteSecureItem: jest.fn(),
}));
jest.mock('../platform/urlOpener', () => ({ openUrl: jest.fn(async () => undefined) }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * The same mock instance the screens call, which lets a test read the exact URLs they asked to
 * open.
 */
const { openUrl } = jest.requireMock('../platform/urlOpener') as { openUrl: jest.Mock };

/**
 * `extra` is spread last and replaces whole top-level fields. Passing `author: { id: 7, name }`
 * therefore drops `id_verified` instead of merging with the default author.
 */
const listing = (extra: object = {}) => ({
  id: 3,
  title: 'Mavic 3',
  price: 25000,
  condition: 'used_good',
  province: 'ตาก',
  category: 'camera_drone',
  description: '',
  images: [],
  author: { id: 8, name: 'ผู้ขาย', id_verified: true },
  ...extra,
});
const job = (extra: object = {}) => ({
  id: 4,
  title: 'งานสำรวจ',
  job_type: ['survey', 'weird'],
  created_at: '2025-03-05T03:00:00Z',
  author: { id: 8, name: 'ผู้จ้าง', id_verified: false },
  ...extra,
});

/**
 * The returned promise must be awaited: until the seller's name is on screen the record has not
 * been drawn, and a `queryBy…` check for something absent would pass too early.
 */
function openListing(record: object) {
  serve(() => ({ status: 200, data: record }));
  renderWithCache(
    <ListingDetailScreen
      navigation={fakeNavigation() as never}
      route={{ params: { id: 3 } } as never}
    />,
  );
  return screen.findByText('ผู้ขาย');
}

/**
 * Returns at once, so that a test can hold the navigation fake, and leaves the waiting to `ready`.
 * Await `ready` before looking for anything from the record.
 */
function openJob(record: object) {
  serve(() => ({ status: 200, data: record }));
  const navigation = fakeNavigation();
  renderWithCache(
    <JobDetailScreen navigation={navigation as never} route={{ params: { id: 4 } } as never} />,
  );
  return { navigation, ready: screen.findByText('ผู้จ้าง') };
}

// `clearAllMocks` forgets recorded calls but keeps the implementations given to `jest.fn`, so the
// secure store still answers 'tok', the same token as set here.
beforeEach(() => {
  jest.clearAllMocks();
  useAuthStore.setState({ user: { member_id: 7 } as never, token: 'tok' });
});

describe('listing detail', () => {
  test('an empty images list with a thumbnail shows one photo and no strip', async () => {
    await openListing(listing({ thumbnail: 'http://svc/t.png' }));
    expect(screen.getByTestId('gallery-photo')).toBeOnTheScreen();
    expect(screen.queryByTestId('thumb-strip')).toBeNull();
  });

  test('three photos: the strip frames the chosen one and shows it large', async () => {
    await openListing(
      listing({ images: ['http://svc/a.png', 'http://svc/b.png', 'http://svc/c.png'] }),
    );
    // A function rather than a value, so the picture is looked up anew after the press changes it.
    const gallery = () => screen.getByTestId('gallery-photo').props.source[0];
    expect(gallery()).toEqual({ uri: 'http://svc/a.png' });
    // Thumbnail ids count from 0: `thumb-2` is the third photo, c.png.
    fireEvent.press(screen.getByTestId('thumb-2'));
    expect(gallery()).toEqual({ uri: 'http://svc/c.png' });
    expect(screen.getByTestId('thumb-2')).toBeSelected();
    expect(screen.getByTestId('thumb-0')).not.toBeSelected();
  });

  test('no photos at all: the drone placeholder; a condition outside the table as it comes', async () => {
    await openListing(listing({ condition: 'refurbished' }));
    expect(screen.getByText('🚁')).toBeOnTheScreen();
    expect(screen.getByText('refurbished')).toBeOnTheScreen();
    expect(screen.getByText('🏷️ โดรนถ่ายภาพ')).toBeOnTheScreen();
    // Takes the first screen down before the second record is served, so nothing of it stays
    // mounted beside the new one.
    screen.unmount();
    // a category the catalogue does not know shows its key
    await openListing(listing({ category: 'hovercraft' }));
    expect(screen.getByText('🏷️ hovercraft')).toBeOnTheScreen();
  });

  // The last two columns are whether the lock notice and the contact text are expected. A lock
  // wins over a contact that was sent along.
  test.each([
    ['locked with no contact', { contact_locked: true, contact_info: '' }, true, false],
    ['locked, whatever the contact', { contact_locked: true, contact_info: '081' }, true, false],
    [
      'open with a contact',
      { contact_locked: false, contact_info: 'โทร 081-234-5678' },
      false,
      true,
    ],
    ['open without a contact', { contact_locked: false, contact_info: '' }, false, false],
  ])('contact %s', async (_name, extra, lock, text) => {
    await openListing(listing(extra));
    // The contact heading needs something beneath it: a lock gives true || false, so it stands,
    // while an open listing without a contact gives false || false and the heading goes too.
    expect(screen.queryByText('ติดต่อผู้ขาย') !== null).toBe(lock || text);
    expect(screen.queryByTestId('contact-lock') !== null).toBe(lock);
    expect(screen.queryByText('โทร 081-234-5678') !== null).toBe(text);
  });

  test('someone else’s listing has no owner buttons; the own one has both', async () => {
    await openListing(listing());
    expect(screen.queryByTestId('owner-edit')).toBeNull();
    expect(screen.queryByText('รายละเอียด')).toBeNull();
    screen.unmount();
    // Author 7 equals the `member_id` set in `beforeEach`, which makes this the member's own
    // listing.
    await openListing(listing({ author: { id: 7, name: 'ผู้ขาย' }, description: 'ครบกล่อง' }));
    expect(screen.getByTestId('owner-edit')).toBeOnTheScreen();
    expect(screen.getByTestId('owner-delete')).toBeOnTheScreen();
    expect(screen.getByText('ครบกล่อง')).toBeOnTheScreen();
  });

  test('a failed load shows the not-found text', async () => {
    serve(() => ({ status: 404, data: { message: 'ไม่พบประกาศนี้' } }));
    renderWithCache(
      <ListingDetailScreen
        navigation={fakeNavigation() as never}
        route={{ params: { id: 3 } } as never}
      />,
    );
    // The service's own message differs from the text expected here, so this pins the screen's
    // wording. The wait is longer than the library's default of one second.
    expect(await screen.findByText('ไม่พบข้อมูลประกาศ', {}, { timeout: 3000 })).toBeOnTheScreen();
  });
});

describe('job detail', () => {
  test('types in stored order with full labels, missing place, the post date, and the call and LINE links', async () => {
    const { ready } = openJob(
      job({ contact: 'โทร 081-234-5678, Line: @drone/../x', location: '' }),
    );
    await ready;
    // 'survey' is shown with its full catalogue label, whereas 'weird' is shown as stored.
    expect(screen.getByText('🗺️ สำรวจ/Mapping')).toBeOnTheScreen();
    expect(screen.getByText('weird')).toBeOnTheScreen();
    expect(screen.getByText('ไม่ระบุสถานที่')).toBeOnTheScreen();
    // The year is in the Buddhist era: 2025 + 543 = 2568. 03:00 UTC is 10:00 in Thailand, so the
    // day is still 5 March.
    expect(screen.getByText('โพสต์เมื่อ 5/3/2568')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('call'));
    fireEvent.press(screen.getByTestId('line'));
    // The phone number loses its dashes. The LINE id loses its "@" and is percent-encoded, so "/"
    // becomes %2F and the whole id stays one path segment.
    expect(openUrl.mock.calls).toEqual([
      ['tel:0812345678'],
      ['https://line.me/ti/p/~drone%2F..%2Fx'],
    ]);
  });

  // The locked row carries both a mobile number and a LINE id, so the missing buttons come from
  // the lock and not from a lack of contact. 02-123-4567 gives no call button, while 0812345678
  // does.
  test.each([
    [
      'locked: the notice and no buttons',
      { contact_locked: true, contact: 'โทร 081-234-5678 LINE: a' },
      true,
      [] as string[],
    ],
    [
      'a fixed line only: no call button',
      { contact: 'โทร 02-123-4567 LINE: shop' },
      false,
      ['line'],
    ],
    ['a mobile number only', { contact: '0812345678' }, false, ['call']],
  ])('%s', async (_name, extra, lock, buttons) => {
    const { ready } = openJob(job(extra));
    await ready;
    expect(screen.queryByTestId('contact-lock') !== null).toBe(lock);
    // The result follows the order of this array, not the order on screen, so expected lists must
    // put 'call' before 'line'.
    expect(['call', 'line'].filter((id) => screen.queryByTestId(id) !== null)).toEqual(buttons);
  });

  test('owner actions only for the poster; edit opens the form with the job', async () => {
    const { ready } = openJob(job());
    await ready;
    expect(screen.queryByTestId('owner-edit')).toBeNull();
    screen.unmount();
    const own = openJob(job({ author: { id: 7, name: 'ผู้จ้าง' } }));
    await own.ready;
    fireEvent.press(screen.getByTestId('owner-edit'));
    expect(own.navigation.navigate).toHaveBeenCalledWith('CreateJob', { jobId: 4 });
  });

  // Both answers come without a body, so the differing texts can come from nothing but the status.
  test.each([
    ['refused', 404, 'ไม่พบข้อมูลงาน'],
    ['not answered', 500, 'โหลดข้อมูลไม่สำเร็จ กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ต'],
  ])('a load the service %s shows its text', async (_name, status, text) => {
    serve(() => ({ status }));
    renderWithCache(
      <JobDetailScreen
        navigation={fakeNavigation() as never}
        route={{ params: { id: 4 } } as never}
      />,
    );
    await waitFor(() => expect(screen.getByText(text)).toBeOnTheScreen(), {
      timeout: 3000,
    });
  });
});

describe('offline with nothing kept', () => {
  // `onlineManager` is shared by the whole module registry; left offline, it would pause the
  // queries of tests that follow.
  afterEach(() => act(() => onlineManager.setOnline(true)));

  // The screen is given as a function, so its element and navigation fake are made when the test
  // runs, not when the table is built.
  test.each([
    [
      'listing',
      () => (
        <ListingDetailScreen
          navigation={fakeNavigation() as never}
          route={{ params: { id: 3 } } as never}
        />
      ),
      listing(),
      'Mavic 3',
    ],
    [
      'job',
      () => (
        <JobDetailScreen
          navigation={fakeNavigation() as never}
          route={{ params: { id: 4 } } as never}
        />
      ),
      job(),
      'งานสำรวจ',
    ],
  ])(
    'the %s says it cannot load instead of spinning, and loads once back online',
    async (_name, ui, record, title) => {
      const sent = serve(() => ({ status: 200, data: record }));
      act(() => onlineManager.setOnline(false));
      renderWithCache(ui());
      expect(await screen.findByText(DETAIL_LOAD_FAILED)).toBeOnTheScreen();
      expect(screen.queryByTestId('detail-loading')).toBeNull();
      // `sent` is still empty because TanStack Query pauses a fetch while offline; the failure
      // text comes from that pause, not from an answer.
      expect(sent).toEqual([]);

      // Going online resumes the paused query without a tap. `findAllByText` is used because it
      // accepts a title that appears more than once.
      act(() => onlineManager.setOnline(true));
      expect((await screen.findAllByText(title)).length).toBeGreaterThan(0);
    },
  );
});
