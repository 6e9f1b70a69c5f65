import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { NewsArticle, Page } from '../../api/records';
import { NewsScreen } from './NewsScreen';

jest.mock('../../api', () => ({ newsAPI: { getAll: jest.fn() } }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

const { newsAPI } = jest.requireMock('../../api') as { newsAPI: { getAll: jest.Mock } };

const article = (id: number, changes: Partial<NewsArticle> = {}): NewsArticle => ({
  id,
  title: `ข่าวที่ ${id}`,
  excerpt: `สรุป ${id}`,
  thumbnail: `https://tavorin.example/uploads/${id}.png`,
  categories: ['ประกาศ', 'กิจกรรม'],
  date: new Date(2025, 2, 5, 23, 50).toISOString(),
  author: { name: 'แอดมิน' },
  link: `https://tavorin.example/news/${id}/`,
  ...changes,
});

const navigation = { navigate: jest.fn() };
let client: QueryClient;

function renderScreen() {
  client = new QueryClient({ defaultOptions: { queries: { retryDelay: 0, gcTime: Infinity } } });
  return render(
    <QueryClientProvider client={client}>
      <NewsScreen
        navigation={navigation as never}
        route={{ key: 'NewsList', name: 'NewsList' } as never}
      />
    </QueryClientProvider>,
  );
}

const endReached = () => act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached());

beforeEach(() => {
  newsAPI.getAll.mockReset();
  navigation.navigate.mockReset();
});
afterEach(() => client.clear());

describe('the news list', () => {
  test('cards show the first category, title, excerpt and the Buddhist-era date with the author; a tap opens the article', async () => {
    newsAPI.getAll.mockResolvedValue({ items: [article(1)], total_pages: 1 });
    renderScreen();
    expect(await screen.findByText('ข่าวที่ 1')).toBeOnTheScreen();
    expect(screen.getByText('ประกาศ')).toBeOnTheScreen();
    expect(screen.queryByText('กิจกรรม')).toBeNull();
    expect(screen.getByText('สรุป 1')).toBeOnTheScreen();
    expect(screen.getByText('5/3/2568 · แอดมิน')).toBeOnTheScreen();
    expect(screen.queryByTestId('news-image-1-placeholder')).toBeNull();

    fireEvent.press(screen.getByText('ข่าวที่ 1'));
    expect(navigation.navigate).toHaveBeenCalledWith('NewsDetail', {
      id: 1,
      link: 'https://tavorin.example/news/1/',
      title: 'ข่าวที่ 1',
    });
  });

  test('fall-backs: no thumbnail draws the placeholder, no or empty categories no category line, no author nothing after " · "', async () => {
    newsAPI.getAll.mockResolvedValue({
      items: [
        article(1, {
          thumbnail: null,
          categories: undefined,
          author: undefined,
          excerpt: undefined,
        }),
        article(2, { categories: [] }),
      ],
      total_pages: 1,
    });
    renderScreen();
    expect(await screen.findByText('ข่าวที่ 1')).toBeOnTheScreen();
    expect(screen.getByTestId('news-image-1-placeholder')).toHaveTextContent('📰');
    expect(screen.queryByText('ประกาศ')).toBeNull();
    expect(screen.getByText('5/3/2568 · ')).toBeOnTheScreen();
  });

  test('pages load at the end of the list until the last one, appended in order', async () => {
    newsAPI.getAll.mockImplementation(async ({ page }: { page: number }) => ({
      items: [article(page)],
      total_pages: 2,
    }));
    renderScreen();
    expect(await screen.findByText('ข่าวที่ 1')).toBeOnTheScreen();
    await endReached();
    expect(await screen.findByText('ข่าวที่ 2')).toBeOnTheScreen();
    await endReached();
    expect(newsAPI.getAll.mock.calls.map(([params]) => params.page)).toEqual([1, 2]);
  });

  test('a failed further page leaves the shown cards and is asked for again at the next end', async () => {
    newsAPI.getAll
      .mockResolvedValueOnce({ items: [article(1)], total_pages: 2 })
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ items: [article(2)], total_pages: 2 });
    renderScreen();
    expect(await screen.findByText('ข่าวที่ 1')).toBeOnTheScreen();
    await endReached();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screen.getByText('ข่าวที่ 1')).toBeOnTheScreen();
    await endReached();
    expect(await screen.findByText('ข่าวที่ 2')).toBeOnTheScreen();
  });

  test('every change of the search is its own list, sent as typed, blanks included', async () => {
    newsAPI.getAll.mockImplementation(
      async ({ search }: { search?: string }): Promise<Page<NewsArticle>> =>
        search === 'โดรน' ? { items: [article(9)], total_pages: 1 } : { items: [], total_pages: 0 },
    );
    renderScreen();
    await screen.findByText('ไม่พบข่าวสารในขณะนี้');
    fireEvent.changeText(screen.getByPlaceholderText('🔍 ค้นหาข่าว...'), '  ');
    await screen.findByText('ไม่พบข่าวสารในขณะนี้');
    fireEvent.changeText(screen.getByPlaceholderText('🔍 ค้นหาข่าว...'), 'โดรน');
    expect(await screen.findByText('ข่าวที่ 9')).toBeOnTheScreen();
    expect(newsAPI.getAll.mock.calls.map(([params]) => params.search)).toEqual([
      undefined,
      '  ',
      'โดรน',
    ]);
    expect(client.getQueryData(['news', '  '])).toBeDefined();
  });

  test('a failed first load shows the empty text', async () => {
    newsAPI.getAll.mockRejectedValue(new Error('offline'));
    renderScreen();
    expect(await screen.findByText('ไม่พบข่าวสารในขณะนี้', {}, { timeout: 3000 })).toBeOnTheScreen();
    expect(newsAPI.getAll).toHaveBeenCalledTimes(2);
  });
});
