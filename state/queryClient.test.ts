/*
 * Checks two policies of the app's server cache: which entries are written to the device, and what
 * a write does without a network. Each test builds its own client and borrows only the app's
 * settings, so the app-wide client gets no entries from here.
 */
import { QueryClient, dehydrate, onlineManager } from '@tanstack/react-query';

import { persistOptions, queryClient } from './queryClient';

jest.mock('../services/push', () => ({ registerForPushNotifications: jest.fn() }));

test('the stored cache keeps answers worth showing again, but not where the member has stood', () => {
  const cache = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  cache.setQueryData(['ranking'], [{ user_id: 1 }]);
  cache.setQueryData(['zone-check', 13.9, 100.6], { is_restricted: true });
  cache.setQueryData(['weather', 13.9, 100.6], { temperature: 31 });
  const stored = dehydrate(cache, persistOptions.dehydrateOptions);
  expect(stored.queries.map((query) => query.queryKey)).toEqual([['ranking']]);
  cache.clear();
});

test('offline, a write is sent at once and its failure reaches the screen, never held back', async () => {
  const client = new QueryClient({ defaultOptions: queryClient.getDefaultOptions() });
  const send = jest.fn(() => Promise.reject(new Error('เชื่อมต่อเซิร์ฟเวอร์ไม่ได้')));
  // The online flag is global to the library, hence the reset in finally. With the default network
  // mode the write would pause here and execute would not settle.
  onlineManager.setOnline(false);
  try {
    const write = client.getMutationCache().build(client, { mutationFn: send });
    await expect(write.execute(undefined)).rejects.toThrow('เชื่อมต่อเซิร์ฟเวอร์ไม่ได้');
    expect(send).toHaveBeenCalledTimes(1);
    expect(write.state.isPaused).toBe(false);
  } finally {
    onlineManager.setOnline(true);
    client.clear();
  }
});
