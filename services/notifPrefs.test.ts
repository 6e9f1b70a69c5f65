/*
 * Checks that reading the notification switches yields a full record whatever is stored, that
 * writing never throws, and how a notification type maps to its switch. Stored texts are written
 * directly under the key notif_prefs and read back through the service.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { DEFAULT_NOTIF_PREFS, getNotifPrefs, notifTypeToKey, saveNotifPrefs } from './notifPrefs';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

describe('getNotifPrefs', () => {
  // A missing field keeps its default of true, but a field present as null turns the switch off.
  // Text that cannot be parsed, or is not a plain record, gives the defaults.
  test.each([
    ['nothing stored', null, DEFAULT_NOTIF_PREFS],
    ['an empty text', '', DEFAULT_NOTIF_PREFS],
    ['one switch off', '{"newListing": false}', { newListing: false, newJob: true, news: true }],
    [
      'all stored',
      '{"newListing": true, "newJob": false, "news": false}',
      { newListing: true, newJob: false, news: false },
    ],
    ['an empty value', '{"news": null}', { newListing: true, newJob: true, news: false }],
    [
      'unknown fields',
      '{"newJob": false, "other": 1}',
      { newListing: true, newJob: false, news: true },
    ],
    ['text that is not JSON', '{newListing: false', DEFAULT_NOTIF_PREFS],
    ['JSON that is not a record', '[false]', DEFAULT_NOTIF_PREFS],
    ['a bare value', 'false', DEFAULT_NOTIF_PREFS],
    ['null', 'null', DEFAULT_NOTIF_PREFS],
  ])('%s', async (_name, stored, expected) => {
    // Null means the key is never written, which differs from storing an empty text.
    if (stored !== null) await AsyncStorage.setItem('notif_prefs', stored);
    await expect(getNotifPrefs()).resolves.toEqual(expected);
  });

  test('a storage that cannot be read gives the defaults', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await expect(getNotifPrefs()).resolves.toEqual(DEFAULT_NOTIF_PREFS);
  });

  test('the defaults handed out are copies', async () => {
    const prefs = await getNotifPrefs();
    prefs.news = false;
    // Compared with a literal, because a shared default changed above would also change
    // DEFAULT_NOTIF_PREFS and hide the error.
    await expect(getNotifPrefs()).resolves.toEqual({ newListing: true, newJob: true, news: true });
  });
});

describe('saveNotifPrefs', () => {
  test('stores the whole record as JSON and reads back the same', async () => {
    const prefs = { newListing: false, newJob: true, news: false };
    await saveNotifPrefs(prefs);
    // A record that was not written becomes an empty text, which JSON.parse rejects, so the test
    // fails.
    expect(JSON.parse((await AsyncStorage.getItem('notif_prefs')) ?? '')).toEqual(prefs);
    await expect(getNotifPrefs()).resolves.toEqual(prefs);
  });

  test('a failed write is not reported', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await expect(saveNotifPrefs({ ...DEFAULT_NOTIF_PREFS })).resolves.toBeUndefined();
  });
});

// The name toString would be found on a plain object through its prototype; a Map holds only its
// own entries.
test.each([
  ['new_listing', 'newListing'],
  ['new_job', 'newJob'],
  ['news', 'news'],
  ['level_change', undefined],
  ['verification_approved', undefined],
  ['toString', undefined],
  ['', undefined],
  [undefined, undefined],
])('notifTypeToKey(%p) is %p', (type, key) => {
  expect(notifTypeToKey(type)).toBe(key);
});
