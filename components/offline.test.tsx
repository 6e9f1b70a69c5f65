import { onlineManager, useInfiniteQuery } from '@tanstack/react-query';
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Page } from '../api/records';
import { useAuthStore } from '../store/authStore';
import { renderWithCache } from '../testing/service';
import { OFFLINE_TEXT, OfflineBanner } from './OfflineBanner';
import { PagedList } from './PagedList';

jest.mock('../services/push', () => ({ registerForPushNotifications: jest.fn() }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

afterEach(() => {
  act(() => onlineManager.setOnline(true));
  useAuthStore.setState({ token: null });
});

test('the banner shows while a signed-in member is offline and goes when the network is back', () => {
  useAuthStore.setState({ token: 'member-token' });
  renderWithCache(<OfflineBanner />);
  expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();

  act(() => onlineManager.setOnline(false));
  expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();

  act(() => onlineManager.setOnline(true));
  expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();

  // On the sign-in screens there is no kept data to speak of.
  act(() => useAuthStore.setState({ token: null }));
  act(() => onlineManager.setOnline(false));
  expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
});

function List({ fetchPage }: { fetchPage: () => Promise<Page<{ id: number }>> }) {
  const query = useInfiniteQuery({
    queryKey: ['offline-list'],
    queryFn: fetchPage,
    initialPageParam: 1,
    getNextPageParam: () => undefined,
  });
  return (
    <PagedList
      query={query}
      renderItem={({ item }) => <Text>{`item ${item.id}`}</Text>}
      keyExtractor={(item) => String(item.id)}
      emptyText="ยังไม่มีประกาศ"
    />
  );
}

test('offline with nothing kept, a list shows its empty text, and fills once the network is back', async () => {
  act(() => onlineManager.setOnline(false));
  const fetchPage = jest.fn(async () => ({ items: [{ id: 7 }], total_pages: 1 }));
  renderWithCache(<List fetchPage={fetchPage} />);

  expect(screen.getByText('ยังไม่มีประกาศ')).toBeTruthy();
  expect(screen.queryByTestId('list-loading')).toBeNull();
  expect(fetchPage).not.toHaveBeenCalled();

  act(() => onlineManager.setOnline(true));
  await waitFor(() => expect(screen.getByText('item 7')).toBeTruthy());
});
