import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

/**
 * Offline only when the device says so: no network at all, or one that is known not to reach the
 * internet. An unknown reachability (still being checked) counts as online, so the app does not
 * say it is offline at every start.
 */
export const isOnline = (state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>) =>
  state.isConnected !== false && state.isInternetReachable !== false;

/**
 * Hands the server cache one source of the network state, on the phone and in the browser: queries
 * wait while the device is offline and go on when it is back, instead of failing into empty
 * screens. Called at start-up; a later call replaces the earlier listener.
 */
export function watchNetwork(): void {
  onlineManager.setEventListener((setOnline) =>
    NetInfo.addEventListener((state) => setOnline(isOnline(state))),
  );
}

/** Whether the server cache counts the device as online; re-renders when that changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(
    (listener) => onlineManager.subscribe(listener),
    () => onlineManager.isOnline(),
  );
}
