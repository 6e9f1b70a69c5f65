/*
 * Checks the offline rule case by case, then follows one network event from the NetInfo listener
 * through the shared online manager to the hook. The second test plays the device itself by
 * calling the captured listener, first with a lost connection and then with a restored one.
 */
import NetInfo from '@react-native-community/netinfo';
import { onlineManager } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';

import { isOnline, useOnline, watchNetwork } from './online';

type Listener = (state: {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}) => void;

// The online manager is shared by the whole process, so an offline state left behind would pause
// queries in a later test.
afterEach(() => act(() => onlineManager.setOnline(true)));

test.each([
  ['connected and reaching the internet', true, true, true],
  ['connected, reachability still unknown', true, null, true],
  ['connected to a network without internet', true, false, false],
  ['no network', false, false, false],
  ['nothing known yet', null, null, true],
])('%s → online %s', (_name, isConnected, isInternetReachable, expected) => {
  expect(isOnline({ isConnected, isInternetReachable })).toBe(expected);
});

test('the network state drives the server cache and the hook that shows it', () => {
  watchNetwork();
  const calls = (NetInfo.addEventListener as jest.Mock).mock.calls;
  // Setting the event listener registers with NetInfo at once, so the newest recorded call holds
  // this test's listener.
  const listener = calls[calls.length - 1][0] as Listener;
  const { result } = renderHook(() => useOnline());
  expect(result.current).toBe(true);

  act(() => listener({ isConnected: false, isInternetReachable: false }));
  expect(onlineManager.isOnline()).toBe(false);
  expect(result.current).toBe(false);

  act(() => listener({ isConnected: true, isInternetReachable: true }));
  expect(onlineManager.isOnline()).toBe(true);
  expect(result.current).toBe(true);
});
