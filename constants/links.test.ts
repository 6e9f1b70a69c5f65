import { screenLink } from './links';

describe('screenLink', () => {
  test.each<[string, Parameters<typeof screenLink>, string]>([
    [
      'an id in the path',
      ['https://tavorin.example', 'ListingDetail', { id: 12 }],
      'https://tavorin.example/marketplace/12',
    ],
    [
      "a site address's trailing slash is not doubled",
      ['https://tavorin.example/', 'JobDetail', { id: 7 }],
      'https://tavorin.example/jobs/7',
    ],
    [
      'other parameters go in the query, encoded',
      [
        'https://tavorin.example',
        'NewsDetail',
        { id: 3, link: 'https://a.th/n/3/?x=1&y=2', title: 'ข่าว ใหม่' },
      ],
      'https://tavorin.example/community/3?link=https%3A%2F%2Fa.th%2Fn%2F3%2F%3Fx%3D1%26y%3D2&title=%E0%B8%82%E0%B9%88%E0%B8%B2%E0%B8%A7%20%E0%B9%83%E0%B8%AB%E0%B8%A1%E0%B9%88',
    ],
    ['a site under a path', ['https://a.th/app', 'ProfileHome'], 'https://a.th/app/profile'],
  ])('%s', (_case, args, expected) => {
    expect(screenLink(...args)).toBe(expected);
  });

  test('a path parameter that is missing is a fault of the caller, not a broken link', () => {
    expect(() => screenLink('https://tavorin.example', 'ListingDetail')).toThrow(/id/);
  });
});
