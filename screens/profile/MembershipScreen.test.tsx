/*
 * Renders the membership screen and checks the tier highlight, the committee's fees and the two
 * links.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { LINE_OFFICIAL_URL, MEMBERSHIP_FORM_URL } from '../../constants/config';
import { MembershipScreen } from './MembershipScreen';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

test('one featured tier; the committee fees are on request; both buttons leave the app', () => {
  // Must resolve to a promise, because the screen chains catch on the result; it also keeps the
  // test from opening anything.
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  render(<MembershipScreen navigation={{ goBack: jest.fn() } as never} />);

  expect(screen.getAllByTestId('featured-badge')).toHaveLength(1);
  expect(within(screen.getByTestId('tier-local_leader')).getByText('แนะนำ')).toBeTruthy();
  // Two matches: the registration fee and the annual fee.
  expect(within(screen.getByTestId('tier-committee')).getAllByText('ติดต่อสอบถาม')).toHaveLength(2);

  fireEvent.press(screen.getByText('📋  สมัครสมาชิก'));
  fireEvent.press(screen.getByText('💬  สอบถามเพิ่มเติมผ่าน LINE'));
  expect(openURL.mock.calls).toEqual([[MEMBERSHIP_FORM_URL], [LINE_OFFICIAL_URL]]);
});
