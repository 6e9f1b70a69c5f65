/**
 * @jest-environment jsdom
 */
import type { NewsArticle } from '../../api/records';
import { COLORS } from '../../constants/colors';
import { buildHtml } from './buildHtml';

/**
 * The date is built from local parts, and month index 10 is November. The expected byline
 * 22/11/2568 carries the Buddhist year, 2025 + 543.
 */
const ARTICLE: NewsArticle = {
  id: 7,
  title: 'ประกาศกฎการบินใหม่',
  date: new Date(2025, 10, 22, 23, 30).toISOString(),
  link: 'https://tavorin.example/news/7/',
  thumbnail: 'https://tavorin.example/uploads/hero.png',
  categories: ['ประกาศ', 'กฎหมาย', 'ความปลอดภัย'],
  author: { name: 'ฝ่ายประชาสัมพันธ์' },
  excerpt: '<p>สรุปสั้น</p>',
  content: '<h2>หัวข้อ</h2><p>เนื้อหา <a href="/joinus/">สมัคร</a></p>',
};

/**
 * Parses the page into a document, so a check sees elements and decoded text instead of the raw
 * string. DOMParser is what needs the jsdom environment.
 */
const page = (changes: Partial<NewsArticle>) =>
  new DOMParser().parseFromString(buildHtml({ ...ARTICLE, ...changes }), 'text/html');

describe('buildHtml', () => {
  test('a Thai page with the hero first, then categories, title and byline, then the content as markup', () => {
    const html = buildHtml(ARTICLE);
    expect(html).toMatch(/^<!DOCTYPE html>\s*<html lang="th">/);
    expect(html).toContain('<meta charset="utf-8">');
    expect(html).toContain(
      'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no',
    );
    // Cuts away everything up to the opening body tag and the newline after it, so startsWith
    // proves that nothing stands before the hero image.
    const body = html.slice(html.indexOf('<body>') + '<body>'.length).trim();
    expect(
      body.startsWith('<img class="hero-img" src="https://tavorin.example/uploads/hero.png"'),
    ).toBe(true);
    expect(html).toContain('<p class="cats">ประกาศ · กฎหมาย · ความปลอดภัย</p>');
    expect(html).toContain('<h1 class="title">ประกาศกฎการบินใหม่</h1>');
    expect(html).toContain('<p class="byline">22/11/2568 · ฝ่ายประชาสัมพันธ์</p>');
    expect(html).toContain(`<div class="content">${ARTICLE.content}</div>`);
    // The fixture has both content and excerpt, so the excerpt must stay out of the page.
    expect(html).not.toContain('สรุปสั้น');
  });

  test.each([
    ['no thumbnail', { thumbnail: null }],
    ['an empty thumbnail', { thumbnail: '' }],
  ])('%s: no hero image', (_name, changes) => {
    // The closing quote matters: the style sheet has a .hero-img rule on every page, so a search
    // for the bare class name would find that rule even without an image.
    expect(buildHtml({ ...ARTICLE, ...changes })).not.toContain('hero-img"');
  });

  test.each([
    ['no categories', { categories: undefined }],
    ['an empty list of categories', { categories: [] }],
  ])('%s: no category paragraph', (_name, changes) => {
    // Looks for the attribute and not the bare name, since the .cats rule is in the style sheet
    // either way.
    expect(buildHtml({ ...ARTICLE, ...changes })).not.toContain('class="cats"');
  });

  // Undefined and null content both fall back to the excerpt, but '' does not. In the last row the
  // fixture's excerpt is still there, so an empty block shows that it was not used.
  test.each([
    ['content', {}, ARTICLE.content],
    ['no content: the excerpt', { content: undefined }, ARTICLE.excerpt],
    ['a null content: the excerpt', { content: null }, ARTICLE.excerpt],
    ['neither: nothing', { content: undefined, excerpt: undefined }, ''],
    ['an empty content counts as content', { content: '' }, ''],
  ])('the content block holds %s', (_name, changes, expected) => {
    expect(buildHtml({ ...ARTICLE, ...changes })).toContain(
      `<div class="content">${expected}</div>`,
    );
  });

  test('no author: the date, " · " and nothing after it', () => {
    expect(buildHtml({ ...ARTICLE, author: undefined })).toContain(
      '<p class="byline">22/11/2568 · </p>',
    );
  });

  test('title, categories and author are text: markup in them shows as written and adds no element', () => {
    // The thumbnail holds a quote that would end the src attribute and begin an onerror one if it
    // went in unescaped.
    const doc = page({
      title: '<img src=x onerror="alert(1)">ข่าว',
      categories: ['<b>หมวด</b>'],
      author: { name: 'A & "B"' },
      thumbnail: 'https://x.example/a.png" onerror="alert(1)',
    });
    expect(doc.querySelector('.title')?.textContent).toBe('<img src=x onerror="alert(1)">ข่าว');
    expect(doc.querySelector('.cats')?.textContent).toBe('<b>หมวด</b>');
    expect(doc.querySelector('.byline')?.textContent).toBe('22/11/2568 · A & "B"');
    // Matching text is not enough, so this also checks that the markup created no elements in the
    // header block.
    expect(doc.querySelectorAll('.meta img, .meta b')).toHaveLength(0);
    expect(doc.querySelector('.hero-img')?.hasAttribute('onerror')).toBe(false);
  });

  // These are exact substrings, so reordering the declarations of a rule in the style sheet fails
  // the test even if the page looks the same.
  test("the style sheet carries the app's primary colour", () => {
    const sheet = page({}).querySelector('style')?.textContent ?? '';
    expect(sheet).toContain(`.cats{font-size:11px;font-weight:700;color:${COLORS.primary}`);
    expect(sheet).toContain(`.content a{color:${COLORS.primary}}`);
    expect(sheet).toContain(`border-left:4px solid ${COLORS.primary}`);
  });
});
