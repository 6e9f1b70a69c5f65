import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>{`สวัสดี ${name}`}</Text>;
}

/** A loader whose answer the test gives, as a file on its way would. */
function heldLoader() {
  const calls: { resolve: (screen: typeof Greeting) => void; reject: (error: Error) => void }[] =
    [];
  const load = jest.fn(
    () => new Promise<typeof Greeting>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { load, calls };
}

const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

test('a spinner while the code comes, then the screen with its props', async () => {
  const { load, calls } = heldLoader();
  const Lazy = lazyScreen(load);
  render(<Lazy name="สมชาย" />);
  await flush();
  expect(screen.getByLabelText('กำลังโหลด')).toBeTruthy();
  expect(screen.queryByText('สวัสดี สมชาย')).toBeNull();
  await act(async () => calls[0].resolve(Greeting));
  await flush();
  expect(screen.getByText('สวัสดี สมชาย')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('code fetched ahead (preload) is shown at once, and fetched only once', async () => {
  const { load, calls } = heldLoader();
  const Lazy = lazyScreen(load);
  const first = Lazy.preload();
  const second = Lazy.preload();
  await flush();
  calls[0].resolve(Greeting);
  await Promise.all([first, second]);
  render(<Lazy name="พิม" />);
  expect(screen.getByText('สวัสดี พิม')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed fetch shows a Thai message and a retry button that asks again', async () => {
  const { load, calls } = heldLoader();
  const Lazy = lazyScreen(load);
  render(<Lazy name="กิตติศักดิ์" />);
  await flush();
  await act(async () => calls[0].reject(new Error('offline')));
  await flush();
  expect(screen.getByText('โหลดหน้านี้ไม่สำเร็จ กรุณาตรวจสอบการเชื่อมต่ออินเทอร์เน็ต')).toBeTruthy();
  fireEvent.press(screen.getByText('ลองใหม่'));
  await flush();
  expect(load).toHaveBeenCalledTimes(2);
  expect(screen.getByLabelText('กำลังโหลด')).toBeTruthy();
  await act(async () => calls[1].resolve(Greeting));
  await flush();
  expect(screen.getByText('สวัสดี กิตติศักดิ์')).toBeTruthy();
});
