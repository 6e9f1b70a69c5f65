import { render, screen } from '@testing-library/react-native';

import { useAuthStore } from '../../store/authStore';
import { fakeNavigation, renderWithCache, serve } from '../../testing/service';
import { JobCard } from './JobCard';
import { MyJobsScreen, placeLine } from './MyJobsScreen';

jest.mock('../../platform/secureStore', () => ({
  getSecureItem: jest.fn(async () => 'tok'),
  setSecureItem: jest.fn(),
  deleteSecureItem: jest.fn(),
}));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const job = (extra: object = {}) => ({
  id: 1,
  title: 'งาน',
  created_at: '2025-03-05T03:00:00Z',
  author: { id: 2, name: 'ผู้จ้าง', id_verified: true },
  ...extra,
});

describe('job card', () => {
  test.each<[string, object, string[]]>([
    ['no types', { job_type: [] }, []],
    ['types absent', {}, []],
    [
      'three types: the first only, short',
      { job_type: ['agriculture', 'survey', 'racing'] },
      ['🌾 เกษตร'],
    ],
    ['a type outside the table as it comes', { job_type: ['welding'] }, ['welding']],
  ])('%s', (_name, extra, badges) => {
    render(<JobCard job={job(extra) as never} onOpen={jest.fn()} />);
    for (const label of ['🌾 เกษตร', '🗺️ สำรวจ', '🏁 Racing', 'welding']) {
      expect(screen.queryByText(label) !== null).toBe(badges.includes(label));
    }
  });

  test('empty place, company, budget and wanted date: "ไม่ระบุ" and no lines for the rest', () => {
    render(
      <JobCard
        job={job({ location: '', company: '', budget: '', deadline: '' }) as never}
        onOpen={jest.fn()}
      />,
    );
    expect(screen.getByText('📍 ไม่ระบุ')).toBeOnTheScreen();
    expect(screen.queryByText(/🏢|💰|📅/)).toBeNull();
    expect(screen.getByText('5/3/2568')).toBeOnTheScreen();
    expect(screen.getByTestId('verified-badge')).toBeOnTheScreen();
  });

  test('filled: company, budget and wanted date as typed', () => {
    render(
      <JobCard
        job={
          job({
            location: 'ตาก',
            company: 'ABC',
            budget: '3,000 บาท',
            deadline: 'ทุกวันเสาร์',
          }) as never
        }
        onOpen={jest.fn()}
      />,
    );
    for (const text of ['📍 ตาก', '🏢 ABC', '💰 3,000 บาท', '📅 วันที่ต้องการ: ทุกวันเสาร์'])
      expect(screen.getByText(text)).toBeOnTheScreen();
  });
});

describe('my jobs', () => {
  test.each([
    [{ location: '', budget: '5,000 บาท' }, '📍 ไม่ระบุ  💰 5,000 บาท'],
    [{ location: 'ตาก', budget: '' }, '📍 ตาก'],
    [{ location: null, budget: null }, '📍 ไม่ระบุ'],
  ])('place line of %p', (fields, line) => {
    expect(placeLine(fields)).toBe(line);
  });

  test('asks for the member’s jobs once, and shows the first two types with plain labels', async () => {
    useAuthStore.setState({ user: { member_id: 7 } as never, token: 'tok' });
    const sent = serve(() => ({
      status: 200,
      data: { items: [job({ job_type: ['photography', 'survey', 'racing'] })], total_pages: 3 },
    }));
    renderWithCache(<MyJobsScreen navigation={fakeNavigation() as never} />);
    await screen.findByText('ถ่ายภาพ/วิดีโอ');
    expect(screen.getByText('สำรวจ/Mapping')).toBeOnTheScreen();
    expect(screen.queryByText('FPV Racing')).toBeNull();
    expect(sent.map((r) => r.params)).toEqual([{ member_id: 7, per_page: 100 }]);
  });
});
