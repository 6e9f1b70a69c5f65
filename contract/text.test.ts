import { clipVisible, visibleLength } from './text';

// What a reader counts: Node's own grapheme segmenter, which the phone's engine may not have.
const segmenter = new Intl.Segmenter('th', { granularity: 'grapheme' });
const graphemes = (text: string) => [...segmenter.segment(text)].length;

test.each([
  'ที่',
  'น้ำ',
  'สวัสดีครับ',
  'โดรนถ่ายภาพมุมสูง',
  'กรุงเทพมหานคร',
  'ผู้ใหญ่',
  'DJI Mini 4 Pro',
  'café',
  'ลงประกาศ 2 รายการ',
])('%s counts as a reader sees it', (text) => {
  expect(visibleLength(text)).toBe(graphemes(text));
});

test('clipping keeps whole letters with their marks and leaves short texts as they are', () => {
  expect(clipVisible('ที่นี่', 1)).toBe('ที่');
  expect(clipVisible('น้ำใจ', 1)).toBe('น้ำ');
  expect(clipVisible('สั้น', 10)).toBe('สั้น');
  expect(clipVisible('', 3)).toBe('');
});
