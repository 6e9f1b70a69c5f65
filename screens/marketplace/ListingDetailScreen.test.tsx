/*
 * Renders the detail screen against a faked service and checks what a member sees and where the
 * buttons lead. Most tests go through `open`, which sets the service's answer, mounts the screen
 * and hands back the fake navigation for its calls to be inspected. The store is filled before
 * each test with a signed-in member who is not the listing's author. The cases cover the category
 * label, the contact buttons, the locked contact, and the two ways a listing can fail to show:
 * removed, or out of reach.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { useAuthStore } from '../../store/authStore';
import { fakeNavigation, renderWithCache, serve, type Answer } from '../../testing/service';
import { ListingDetailScreen } from './ListingDetailScreen';

// Jest lifts `jest.mock` calls above the imports, so the screen and the store load with these
// fakes already in place.
jest.mock('../../platform/secureStore', () => ({
  getSecureItem: jest.fn(async () => 'tok'),
  setSecureItem: jest.fn(),
  deleteSecureItem: jest.fn(),
}));
jest.mock('../../platform/urlOpener', () => ({ openUrl: jest.fn(async () => undefined) }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * The same `jest.fn` that the screen's code receives, so the tests can read which address a press
 * would have opened.
 */
const { openUrl } = jest.requireMock('../../platform/urlOpener') as { openUrl: jest.Mock };

/**
 * `extra` is spread last, so a test overrides just the fields it is about.
 */
const listing = (extra: object = {}) => ({
  id: 5,
  title: 'DJI Mini 4 Pro',
  price: 25000,
  condition: 'used_good',
  province: 'ตาก',
  category: 'camera_drone',
  images: [],
  author: { id: 2, name: 'ผู้ขาย', id_verified: false },
  ...extra,
});

/** The screen as the stack shows it; `depth` is its place in the stack (0: nothing below it). */
function open(answer: Answer, depth = 1) {
  // The answer has to be in place before rendering, because the query asks for the listing as soon
  // as the screen mounts.
  serve(() => answer);
  const navigation = {
    ...fakeNavigation(),
    replace: jest.fn(),
    getState: () => ({ index: depth }),
  };
  renderWithCache(
    <ListingDetailScreen
      navigation={navigation as never}
      route={{ key: 'l', name: 'ListingDetail', params: { id: 5 } } as never}
    />,
  );
  return navigation;
}

// `clearAllMocks` forgets the recorded calls but keeps the implementations passed to `jest.fn`, so
// `openUrl` still resolves in later tests.
beforeEach(() => {
  jest.clearAllMocks();
  useAuthStore.setState({ user: { member_id: 7 } as never, token: 'tok' });
});

describe('the category chip', () => {
  // The first column is just the test's name, through `%s`; the key goes into the record and the
  // chip is the text expected for it.
  test.each([
    ['a catalogue key shows its Thai label', 'camera_drone', '🏷️ โดรนถ่ายภาพ'],
    ['another key of the catalogue', 'fpv', '🏷️ FPV / Racing'],
    ['a key the catalogue does not know, as it comes', 'hoverboard', '🏷️ hoverboard'],
  ])('%s', async (_name, category, chip) => {
    open({ status: 200, data: listing({ category }) });
    expect(await screen.findByText(chip)).toBeOnTheScreen();
  });
});

describe('the seller’s contact', () => {
  test('a phone number and a LINE id in the text give the call and LINE buttons', async () => {
    // One free text holds both contacts. The dashes are dropped for dialling, so 081-234-5678
    // becomes 0812345678, and the LINE id loses its @ and is put after a ~.
    open({
      status: 200,
      data: listing({ contact_info: 'โทร 081-234-5678, LINE: @dronejob, ทุกวัน' }),
    });
    fireEvent.press(await screen.findByText('📞 โทรหา'));
    expect(openUrl).toHaveBeenLastCalledWith('tel:0812345678');
    fireEvent.press(screen.getByText('💬 LINE'));
    expect(openUrl).toHaveBeenLastCalledWith('https://line.me/ti/p/~dronejob');
  });

  test('a contact with neither shows the text alone', async () => {
    open({ status: 200, data: listing({ contact_info: 'ทักแชทในเพจ' }) });
    expect(await screen.findByText('ทักแชทในเพจ')).toBeOnTheScreen();
    expect(screen.queryByTestId('call')).toBeNull();
    expect(screen.queryByTestId('line')).toBeNull();
  });

  test('a locked contact shows no buttons, and the notice leads to the verification', async () => {
    // The text holds a number that would otherwise give a call button, so the missing button is
    // due to the lock.
    const navigation = open({
      status: 200,
      data: listing({ contact_info: '081-234-5678', contact_locked: true }),
    });
    fireEvent.press(await screen.findByText('กรุณายืนยันตัวตนก่อนเพื่อดูข้อมูลติดต่อ'));
    expect(screen.queryByTestId('call')).toBeNull();
    expect(navigation.navigate).toHaveBeenCalledWith('Profile', {
      screen: 'Verification',
      initial: false,
    });
  });
});

describe('a listing that cannot be shown', () => {
  test('a removed listing keeps the header, whose back goes to the grid when nothing is below', async () => {
    // Depth 0 means there is no screen to pop, so back has to swap in the grid instead of calling
    // `goBack`.
    const navigation = open({ status: 404, data: { message: 'ไม่พบประกาศ' } }, 0);
    expect(await screen.findByText('ไม่พบข้อมูลประกาศ')).toBeOnTheScreen();
    expect(screen.getByRole('header')).toHaveTextContent('รายละเอียดประกาศ');
    expect(screen.queryByText('ลองใหม่')).toBeNull();
    fireEvent.press(screen.getByText('‹ กลับ'));
    expect(navigation.replace).toHaveBeenCalledWith('MarketplaceList');
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  test('with the grid below, back goes back to it', async () => {
    const navigation = open({ status: 404 }, 1);
    await screen.findByText('ไม่พบข้อมูลประกาศ');
    fireEvent.press(screen.getByText('‹ กลับ'));
    expect(navigation.goBack).toHaveBeenCalled();
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  test('an unreachable service is not called a missing listing, and can be tried again', async () => {
    let down = true;
    // The answer is worked out per request from `down`, so the same mounted screen can fail first
    // and succeed later. `open` takes one fixed answer, hence the separate rendering.
    serve(() => (down ? { status: 503 } : { status: 200, data: listing() }));
    renderWithCache(
      <ListingDetailScreen
        navigation={{ ...fakeNavigation(), getState: () => ({ index: 1 }) } as never}
        route={{ key: 'l', name: 'ListingDetail', params: { id: 5 } } as never}
      />,
    );
    expect(
      await screen.findByText('โหลดข้อมูลไม่สำเร็จ กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ต'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('ไม่พบข้อมูลประกาศ')).toBeNull();
    // Must change before the press, as the press sends the new request.
    down = false;
    fireEvent.press(screen.getByText('ลองใหม่'));
    expect(await screen.findByText('🏷️ โดรนถ่ายภาพ')).toBeOnTheScreen();
  });
});
