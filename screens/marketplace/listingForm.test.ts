/*
 * Checks the plain functions behind the listing form, without rendering or a service: filtering
 * the price, finding the first gap, building the write body, joining photos and prefilling an
 * edit. The validation and write-body tests start from the `complete` fields and spread their
 * changes over them, so each case shows just what differs.
 */
import {
  addPicked,
  digitsOnly,
  EMPTY_LISTING,
  fieldsOf,
  firstMissing,
  listingBody,
  type ListingFields,
} from './listingForm';
import { photoList } from './photoList';

/**
 * The spaces around the title and the leading zeros of the price matter to the write-body test:
 * the title must come out untrimmed and the price as 25000.
 */
const complete: ListingFields = {
  title: '  DJI Mini 4 Pro  ',
  price: '0025000',
  condition: 'used_good',
  category: 'camera_drone',
  province: 'เชียงใหม่',
  description: '',
  contact: '',
};

test('the price field keeps only the digits', () => {
  expect(digitsOnly('12a,5')).toBe('125');
  // Thai digits are dropped like any other character, because the filter keeps 0 to 9 alone.
  expect(digitsOnly('๑๒3 ฿')).toBe('3');
});

// Rows with two gaps pin the order of the checks: price is reported before condition, and
// condition before province.
test.each([
  ['a title of spaces', { title: '   ' }, { title: 'กรุณากรอก', message: 'ชื่อประกาศ' }],
  [
    'no price, also without a condition',
    { price: '', condition: '' },
    { title: 'กรุณากรอก', message: 'ราคา' },
  ],
  [
    'no condition, also without a province',
    { condition: '', province: '' },
    { title: 'กรุณาเลือก', message: 'สภาพสินค้า' },
  ],
  ['no category', { category: '' }, { title: 'กรุณาเลือก', message: 'หมวดหมู่' }],
  ['no province', { province: '' }, { title: 'กรุณาเลือก', message: 'จังหวัด' }],
  ['nothing missing', {}, null],
])('validation in form order: %s', (_name, change, expected) => {
  expect(firstMissing({ ...complete, ...change })).toEqual(expected);
});

describe('the write body', () => {
  test('the title as typed, the price as a number, empty texts left out, every photo in order', () => {
    // Covers the three forms an entry of `image_ids` can take: a numeric upload id, a string
    // upload id, and the address of a saved photo that has no `mediaId`.
    const photos = [
      { uri: 'file:///a.jpg', mediaId: 11 },
      { uri: 'http://svc/old.png' },
      { uri: 'file:///b.jpg', mediaId: '12' },
    ];
    expect(listingBody(complete, photos)).toEqual({
      title: '  DJI Mini 4 Pro  ',
      price: 25000,
      condition: 'used_good',
      category: 'camera_drone',
      province: 'เชียงใหม่',
      image_ids: [11, 'http://svc/old.png', '12'],
    });
  });

  test('an edit that removed every photo sends an empty list, and the optional texts', () => {
    const body = listingBody({ ...complete, description: 'ครบกล่อง', contact: 'LINE: @a' }, []);
    expect(body).toMatchObject({ description: 'ครบกล่อง', contact_info: 'LINE: @a', image_ids: [] });
  });

  test('a price longer than any number keeps all its digits for the service to refuse', () => {
    // Twenty nines are beyond what a double can hold exactly, so `parseInt` gives the nearest
    // value, 1e20.
    expect(listingBody({ ...complete, price: '99999999999999999999' }, []).price).toBe(1e20);
  });
});

test('picking 4 while holding 3 keeps the first 2 of the pick', () => {
  const held = [1, 2, 3].map((id) => ({ uri: `h${id}`, mediaId: id }));
  // 3 held and 4 picked make 7. The cut at 5 drops from the end, so photos 6 and 7 go and the held
  // ones stay.
  const picked = [4, 5, 6, 7].map((id) => ({ uri: `p${id}`, mediaId: id }));
  expect(addPicked(held, picked).map((photo) => photo.mediaId)).toEqual([1, 2, 3, 4, 5]);
});

test('the prefill of a saved listing, with absent texts empty and the price as plain digits', () => {
  // The condition and category are in no list the form offers, yet must reach the fields
  // unchanged. The id and author have no field and are left behind.
  const saved = {
    id: 3,
    title: 'T',
    price: 25000,
    condition: 'weird',
    category: 'tanks',
    province: 'ตาก',
    author: { id: 1 },
  };
  expect(fieldsOf(saved)).toEqual({
    ...EMPTY_LISTING,
    title: 'T',
    price: '25000',
    condition: 'weird',
    category: 'tanks',
    province: 'ตาก',
  });
});

// An images list with no entries and a null one are treated alike: both lead on to the thumbnail.
test.each([
  ['images win over the thumbnail', { images: ['a', 'b'], thumbnail: 't' }, ['a', 'b']],
  ['an empty images list falls back to the thumbnail', { images: [], thumbnail: 't' }, ['t']],
  ['no images and no thumbnail', { images: null, thumbnail: '' }, []],
  ['nothing at all', {}, []],
])('photo list: %s', (_name, listing, expected) => {
  expect(photoList(listing)).toEqual(expected);
});
