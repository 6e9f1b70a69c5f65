import { logger } from './logger';

const scope = globalThis as unknown as { __DEV__: boolean };
const dev = scope.__DEV__;
let log: jest.SpyInstance;
let warn: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  scope.__DEV__ = dev;
  jest.restoreAllMocks();
});

test('a development build writes tagged lines with their details', () => {
  scope.__DEV__ = true;
  logger.debug('loginWithGoogle', 'response:', '{"email":"somchai@example.th"}');
  logger.warn('Push', 'บันทึก token ไม่สำเร็จ:', '500 คำขอล้มเหลว');
  expect(log).toHaveBeenCalledWith('[loginWithGoogle] response:', '{"email":"somchai@example.th"}');
  expect(warn).toHaveBeenCalledWith('[Push] บันทึก token ไม่สำเร็จ:', '500 คำขอล้มเหลว');
});

test('a release build writes the tagged lines without their details', () => {
  scope.__DEV__ = false;
  logger.debug('loginWithGoogle', 'response:', '{"email":"somchai@example.th"}');
  logger.debug('GoogleSignin', 'cancelled by user');
  logger.warn('Push', 'บันทึก token ไม่สำเร็จ:', '{"message":"สมชาย ใจดี"}');
  expect(log.mock.calls).toEqual([
    ['[loginWithGoogle] response:'],
    ['[GoogleSignin] cancelled by user'],
  ]);
  expect(warn.mock.calls).toEqual([['[Push] บันทึก token ไม่สำเร็จ:']]);
});
