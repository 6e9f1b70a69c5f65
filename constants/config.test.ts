/* eslint-disable @typescript-eslint/no-require-imports */
import { chooseSiteUrl } from './config';

describe('the site address', () => {
  test.each<[string, string | undefined, boolean, string | 'refused']>([
    ['a development build keeps the emulator default', undefined, false, 'http://10.0.2.2:8080'],
    [
      'a development build takes an http address',
      'http://192.168.1.5:8080/',
      false,
      'http://192.168.1.5:8080',
    ],
    [
      'a release build takes an https address',
      'https://tavorin.example/',
      true,
      'https://tavorin.example',
    ],
    ['a release build refuses an http address', 'http://tavorin.example', true, 'refused'],
    ['a release build refuses the emulator default', undefined, true, 'refused'],
    ['a release build refuses an address without a host', 'https://', true, 'refused'],
  ])('%s', (_name, configured, release, expected) => {
    if (expected === 'refused') expect(() => chooseSiteUrl(configured, release)).toThrow(/https/);
    else expect(chooseSiteUrl(configured, release)).toBe(expected);
  });

  test("a browser release build without an address uses its own page's origin, whatever its scheme", () => {
    jest.isolateModules(() => {
      jest.doMock('../platform/defaultSite', () => ({
        defaultSiteUrl: () => 'http://127.0.0.1:8080',
        DEFAULT_SITE_IS_PAGE: true,
      }));
      const { chooseSiteUrl: choose } = require('./config') as typeof import('./config');
      expect(choose(undefined, true)).toBe('http://127.0.0.1:8080');
      expect(() => choose('http://tavorin.example', true)).toThrow(/https/);
    });
  });
});
