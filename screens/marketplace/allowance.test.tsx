/*
 * Checks how the posting limit of a new member shows up in the member's own list and in the
 * listing form. A test puts a member in the auth store, sets the service's answers with `serve`,
 * then renders one of the two screens and reads the result. Both must be in place before
 * rendering, because the screens act on them as they mount. The numbers expected on screen are the
 * limit of three less the listings the service returns.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { useAuthStore } from '../../store/authStore';
import { fakeNavigation, renderWithCache, serve, type Sent } from '../../testing/service';
import { CreateListingScreen } from './CreateListingScreen';
import { MyListingsScreen } from './MyListingsScreen';

jest.mock('../../platform/secureStore', () => ({
  getSecureItem: jest.fn(async () => 'tok'),
  setSecureItem: jest.fn(),
  deleteSecureItem: jest.fn(),
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * Ids count from 1 and the titles follow them, so `own(2)` gives "โดรน 1" and "โดรน 2". Author id
 * 7 matches the `member_id` set by `asNewMember`, which makes the listings the member's own.
 */
const own = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    title: `โดรน ${i + 1}`,
    price: 1000,
    condition: 'new',
    province: 'ตาก',
    category: 'fpv',
    author: { id: 7, name: 'ฉัน' },
  }));

/** The service holds `count` listings of the member; the edit form reads listing 1. */
function service(count: number): Sent[] {
  // Just the exact list address gets the list. Any other request, such as `/marketplace/1`, is
  // answered with the single listing 1.
  return serve((request) =>
    request.url === '/marketplace'
      ? { status: 200, data: { items: own(count), total_pages: 1 } }
      : { status: 200, data: own(1)[0] },
  );
}

/**
 * `extra` is spread last, so it overrides the approved defaults. The whole user object is replaced
 * at each call, so nothing of an earlier test's user survives.
 */
const asNewMember = (extra: object = {}) =>
  useAuthStore.setState({
    user: { member_id: 7, membership_level: 'new_member', status: 'approved', ...extra } as never,
    token: 'tok',
  });

/**
 * Without params the form opens for a new listing, with a `listingId` for an edit. The navigation
 * mock is returned so that a test can check where a press leads.
 */
const openForm = (params?: { listingId: number }) => {
  const navigation = fakeNavigation();
  renderWithCache(
    <CreateListingScreen
      navigation={navigation as never}
      route={{ key: 'c', name: 'CreateListing', params } as never}
    />,
  );
  return navigation;
};

// Puts the member back to approved before each test. A test that needs another status calls
// `asNewMember` again before it renders.
beforeEach(() => asNewMember());

test('my listings tell what is left of a new member’s three', async () => {
  service(1);
  renderWithCache(<MyListingsScreen navigation={fakeNavigation() as never} />);
  // One listing is held, so 3 - 1 = 2 are left.
  expect(await screen.findByText('ลงประกาศได้อีก 2 รายการ')).toBeOnTheScreen();
  expect(screen.getByText('ระดับสมาชิกของคุณลงประกาศได้ 3 รายการ')).toBeOnTheScreen();
});

describe('the new-listing form', () => {
  test('below the limit: what is left above the form', async () => {
    service(2);
    openForm();
    expect(await screen.findByText('ลงประกาศได้อีก 1 รายการ')).toBeOnTheScreen();
    expect(screen.getByTestId('field-title')).toBeOnTheScreen();
  });

  test('at the limit: says so in place of the form, with the way to membership and to my listings', async () => {
    service(3);
    const navigation = openForm();
    expect(await screen.findByText('ลงประกาศครบ 3 รายการแล้ว')).toBeOnTheScreen();
    // Checked after the awaited text has appeared, so the missing field means the form was
    // withheld and not that the screen was still loading.
    expect(screen.queryByTestId('field-title')).toBeNull();
    expect(screen.queryByTestId('submit')).toBeNull();
    fireEvent.press(screen.getByText('อัปเกรด Membership ›'));
    // Both buttons go through the same `navigate` mock, so each check looks at the latest call.
    // `initial: false` keeps the first screen of the Profile stack beneath the target, which gives
    // back somewhere to go.
    expect(navigation.navigate).toHaveBeenLastCalledWith('Profile', {
      screen: 'Membership',
      initial: false,
    });
    fireEvent.press(screen.getByText('ไปที่ประกาศของฉัน'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('Profile', {
      screen: 'MyListings',
      initial: false,
    });
  });

  test('awaiting approval: no form, the reason, and the ways to the profile and back', async () => {
    asNewMember({ status: 'pending' });
    // The profile still says pending, so reading it again does not lift the block. The member's
    // list is empty, which rules out the limit as the reason for the missing form.
    const sent = serve((request) =>
      request.url === '/profile'
        ? { status: 200, data: { member_id: 7, membership_level: 'new_member', status: 'pending' } }
        : { status: 200, data: { items: [], total_pages: 1 } },
    );
    const navigation = openForm();
    expect(
      await screen.findByText('⏳ บัญชีของคุณรอการอนุมัติจากสมาคม จึงยังลงประกาศไม่ได้'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('field-title')).toBeNull();
    expect(screen.queryByTestId('submit')).toBeNull();
    fireEvent.press(screen.getByText('ไปที่โปรไฟล์ ›'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('Profile', { screen: 'ProfileHome' });
    fireEvent.press(screen.getByText('ย้อนกลับ'));
    expect(navigation.goBack).toHaveBeenCalled();
    // the held status is read again, in case the approval came after signing in
    await waitFor(() => expect(sent.map((r) => r.url)).toContain('/profile'));
  });

  test('a member approved since signing in gets the form once the account is read again', async () => {
    asNewMember({ status: 'pending' });
    // The store holds pending while the service says approved, so the form can appear only through
    // the new read of the profile. With no listings held, 3 - 0 = 3 are left.
    serve((request) =>
      request.url === '/profile'
        ? {
            status: 200,
            data: { member_id: 7, membership_level: 'new_member', status: 'approved' },
          }
        : { status: 200, data: { items: [], total_pages: 1 } },
    );
    openForm();
    expect(await screen.findByText('ลงประกาศได้อีก 3 รายการ')).toBeOnTheScreen();
    expect(screen.getByTestId('field-title')).toBeOnTheScreen();
    expect(screen.queryByText(/รอการอนุมัติ/)).toBeNull();
  });

  test('an edit by a member awaiting approval keeps its form', async () => {
    asNewMember({ status: 'pending' });
    // Store and service agree on pending here, so the form stays because this is an edit and not
    // because the status changed.
    serve((request) =>
      request.url === '/profile'
        ? { status: 200, data: { member_id: 7, status: 'pending' } }
        : { status: 200, data: own(1)[0] },
    );
    openForm({ listingId: 1 });
    // Waiting for the prefilled title makes sure the saved listing has loaded before the absence
    // of the allowance is checked.
    expect(await screen.findByDisplayValue('โดรน 1')).toBeOnTheScreen();
    expect(screen.getByTestId('field-title')).toBeOnTheScreen();
    expect(screen.queryByTestId('allowance')).toBeNull();
  });

  test('an edit counts against nothing: no allowance, and the own list is not asked for', async () => {
    // Three listings are held, the count at which a new listing is turned away in the test above.
    const sent = service(3);
    openForm({ listingId: 1 });
    expect(await screen.findByDisplayValue('โดรน 1')).toBeOnTheScreen();
    expect(screen.queryByTestId('allowance')).toBeNull();
    // Compares the whole request log, so an added read of `/marketplace` would fail the test.
    expect(sent.map((r) => r.url)).toEqual(['/marketplace/1']);
  });
});
