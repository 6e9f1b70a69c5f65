import { QueryClient, dehydrate } from '@tanstack/react-query';

import { persistOptions } from './queryClient';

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
