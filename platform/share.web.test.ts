/**
 * @jest-environment jsdom
 */
import { showAlert } from './alert';
import { shareContent } from './share.web';

jest.mock('./alert', () => ({ showAlert: jest.fn() }));

const content = {
  title: 'ข่าว',
  message: 'ข่าว\n\nhttps://tavorin.example/news/1/',
  url: 'https://tavorin.example/news/1/',
};
const writeText = jest.fn();

beforeEach(() => {
  jest.mocked(showAlert).mockClear();
  writeText.mockReset().mockResolvedValue(undefined);
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  Object.defineProperty(navigator, 'share', {
    value: undefined,
    configurable: true,
    writable: true,
  });
});

describe('sharing in the browser', () => {
  test("the browser's share sheet gets title, text and link; closing it is no failure", async () => {
    const share = jest.fn().mockResolvedValue(undefined);
    navigator.share = share;
    await shareContent(content);
    expect(share).toHaveBeenCalledWith({ title: 'ข่าว', text: content.message, url: content.url });

    share.mockRejectedValueOnce(Object.assign(new Error('closed'), { name: 'AbortError' }));
    await shareContent(content);
    expect(writeText).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });

  test.each([
    [content, content.url, 'คัดลอกลิงก์แล้ว'],
    [{ title: 'ข่าวสาร', message: 'ข่าวสาร\n\n', url: '' }, 'ข่าวสาร\n\n', 'คัดลอกข้อความแล้ว'],
  ])(
    'without a share sheet the link, or else the message, is copied with a notice',
    async (shared, copied, notice) => {
      await shareContent(shared);
      expect(writeText).toHaveBeenCalledWith(copied);
      expect(jest.mocked(showAlert).mock.calls[0][0]).toBe(notice);
    },
  );

  test('nothing to share with and nothing to copy with: a Thai notice', async () => {
    writeText.mockRejectedValue(new Error('denied'));
    await shareContent(content);
    expect(jest.mocked(showAlert).mock.calls[0][0]).toBe('ไม่สามารถแชร์ได้');
  });
});
