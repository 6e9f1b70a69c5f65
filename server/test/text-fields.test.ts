/*
 * Sends awkward text through the write routes of one running service and checks both the answer
 * and what was stored. A table of fields pairs each field with a way to send a value and a way to
 * read what a write would change. The refusal test and the empty-field test walk that table with
 * the character lists. The remaining tests call the routes directly for line endings, joined
 * characters, lengths and registration names. One service and one signed-in member are shared
 * throughout, so stored state carries over from test to test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  type Answer,
  count,
  type Service,
  startService,
  validJob,
  validListing,
} from './helpers.js';

// What members type reaches push texts, list cards and other members' screens: every write
// route that takes text refuses the characters no one means to type, and reads a field of
// nothing visible as empty.

/** Characters refused in every text field, long or one-line. */
const ALWAYS_REFUSED: [string, string][] = [
  ['NUL', 'ก\u0000ข'],
  ['ESC', 'ก\u001b[31mข'],
  ['DEL', 'ก\u007fข'],
  ['a C1 control', 'ก\u009bข'],
  ['a right-to-left override', 'ไฟล์\u202egpj.exe'],
  ['a left-to-right embedding', 'ก\u202aข'],
  ['a direction isolate', 'ก\u2067ข\u2069'],
];

/** Refused in one-line fields only: a long text keeps its lines. */
const LINE_BREAKS: [string, string][] = [
  ['CR-LF', 'บรรทัดแรก\r\nบรรทัดสอง'],
  ['LF', 'บรรทัดแรก\nบรรทัดสอง'],
  ['a tab', 'ก\tข'],
  ['a line separator', 'ก\u2028ข'],
];

/** Nothing visible: a required field given only these is missing. */
const INVISIBLE: [string, string][] = [
  ['spaces', '   '],
  ['zero-width characters', '\u200b\u200c\u200d\u2060\ufeff'],
  ['no-break spaces and a soft hyphen', '\u00a0\u3000\u00ad'],
];

/**
 * One row of the table that the refusal and empty-field tests loop over.
 */
interface Field {
  name: string;
  /** How the service's messages name the field. */
  label: string;
  /**
   * Decides whether the LINE_BREAKS cases count as refusals for this field.
   */
  long: boolean;
  /**
   * Decides whether a value of nothing visible must give a 400 or be accepted as left out.
   */
  required: boolean;
  /**
   * Posts a body that is valid apart from this value, so a refusal can only be about the value.
   */
  send(value: string): Promise<Answer>;
  /** What the write would change, read before and after a refusal. */
  stored(): Promise<unknown>;
}

describe('text fields of the write routes', () => {
  let svc: Service;
  let somchai: string;
  let fields: Field[];
  before(async () => {
    // One member at one address makes 61 writes in the refusal test and 21 in the next. The limits
    // are set far above that, so that no answer comes from rate limiting instead of the text
    // rules.
    svc = await startService({ writeMaxPerMember: 10_000, writeMaxPerAddress: 10_000 });
    somchai = await svc.login('somchai');
    // A row count is enough for routes that insert: a refused write must leave it unchanged.
    const listings = () => count(svc.store, 'SELECT COUNT(*) AS n FROM listings');
    const jobs = () => count(svc.store, 'SELECT COUNT(*) AS n FROM jobs');
    // A profile write changes an existing row, which a count would not show, so the values
    // themselves are read.
    const profile = () =>
      svc.store.get("SELECT first_name, bio FROM users WHERE username = 'somchai'");
    const feedback = () => count(svc.store, 'SELECT COUNT(*) AS n FROM feedback');
    const post = (path: string, json: unknown) => svc.call('POST', path, { token: somchai, json });
    // Filled here because the send functions need the running service and the member's token.
    // Tests are declared before this hook runs, which is why they loop over the fields inside
    // their bodies instead of declaring one test per field.
    fields = [
      {
        name: 'listing title',
        label: 'ชื่อประกาศ',
        long: false,
        required: true,
        send: (v) => post('/marketplace', validListing({ title: v })),
        stored: listings,
      },
      {
        name: 'listing description',
        label: 'รายละเอียด',
        long: true,
        required: false,
        send: (v) => post('/marketplace', validListing({ description: v })),
        stored: listings,
      },
      {
        name: 'job title',
        label: 'ชื่องาน',
        long: false,
        required: true,
        send: (v) => post('/jobs', validJob({ title: v })),
        stored: jobs,
      },
      {
        name: 'job description',
        label: 'รายละเอียดงาน',
        long: true,
        required: false,
        send: (v) => post('/jobs', validJob({ description: v })),
        stored: jobs,
      },
      {
        name: 'first name',
        label: 'ชื่อ',
        long: false,
        required: false,
        send: (v) => post('/profile', { first_name: v }),
        stored: profile,
      },
      {
        name: 'bio',
        label: 'คำแนะนำตัว',
        long: true,
        required: false,
        send: (v) => post('/profile', { bio: v }),
        stored: profile,
      },
      {
        name: 'feedback',
        label: 'ข้อความ',
        long: true,
        required: true,
        send: (v) => post('/feedback', { category: 'bug', message: v }),
        stored: feedback,
      },
    ];
  });
  after(() => svc.close());

  test('control and direction characters are refused with a Thai message, and nothing is stored', async () => {
    for (const field of fields) {
      // Seven cases for a long field, 7 + 4 = 11 for a one-line field.
      const cases = field.long ? ALWAYS_REFUSED : [...ALWAYS_REFUSED, ...LINE_BREAKS];
      for (const [what, value] of cases) {
        // Read again for every case, since earlier cases and tests share the same tables.
        const before = await field.stored();
        const r = await field.send(value);
        assert.equal(r.status, 400, `${field.name} with ${what}: ${r.text}`);
        // The message must open with the field's label, so the member can tell which input to
        // correct.
        assert.ok(r.body.message.startsWith(field.label), `${field.name} with ${what}: ${r.text}`);
        assert.deepEqual(await field.stored(), before, `${field.name} with ${what} stored nothing`);
      }
    }
  });

  test('a field of nothing visible is empty: missing where required, left out where not', async () => {
    for (const field of fields) {
      for (const [what, value] of INVISIBLE) {
        const r = await field.send(value);
        if (field.required) {
          assert.equal(r.status, 400, `${field.name} of ${what}`);
          // A refused character is a 400 too, so the code is what shows that the field was taken
          // as missing.
          assert.equal(r.body.code, 'rest_missing_param', `${field.name} of ${what}`);
          assert.match(r.body.message, /^กรุณากรอก/, `${field.name} of ${what}`);
        } else {
          // The table mixes routes that create a row with one that updates a profile, so any
          // success status will do.
          assert.ok(r.status < 300, `${field.name} of ${what}: ${r.text}`);
        }
      }
    }
    // Invisible characters and an ordinary space mixed: trimming plain spaces alone would leave
    // the zero-width ones in place.
    const r = await svc.call('POST', '/marketplace', {
      token: somchai,
      json: validListing({ description: '\u200b \u200b' }),
    });
    // Looks for the key itself, so a description returned as null or as an empty string would fail
    // too.
    assert.ok(!('description' in r.body), 'an invisible description is not stored');
  });

  test('long texts keep their lines as LF; visible text with joiners and marks is kept as sent', async () => {
    // The family emoji is three people held together by zero-width joiners. Alone, such joiners
    // count as nothing visible; between visible characters they have to stay, or the emoji would
    // fall apart into three.
    const listing = await svc.call('POST', '/marketplace', {
      token: somchai,
      json: validListing({
        title: '👨‍👩‍👧 โดรนครอบครัว ที่นี่',
        description: '  บรรทัดแรก\r\nบรรทัดสอง\rบรรทัดสาม\n\tย่อหน้า  ',
      }),
    });
    assert.equal(listing.status, 201, listing.text);
    assert.equal(listing.body.title, '👨‍👩‍👧 โดรนครอบครัว ที่นี่');
    // The outer spaces are gone, CR-LF and the lone CR have each become one LF, and the tab that
    // indents the last line is kept.
    assert.equal(listing.body.description, 'บรรทัดแรก\nบรรทัดสอง\nบรรทัดสาม\n\tย่อหน้า');

    const profile = await svc.call('POST', '/profile', {
      token: somchai,
      json: { bio: 'นักบินโดรน\r\nถ่ายภาพมุมสูง' },
    });
    assert.ok(profile.status < 300, profile.text);
    // Read from the table, so the check covers what was stored and not just what the route
    // answers.
    assert.equal(
      (await svc.store.get<{ bio: string }>("SELECT bio FROM users WHERE username = 'somchai'"))
        ?.bio,
      'นักบินโดรน\nถ่ายภาพมุมสูง',
    );
  });

  test('lengths are counted as the member sees them: a letter with its marks is one', async () => {
    // ที่ is one letter on screen and three code units: 150 of them fit a 150-letter title.
    const fits = 'ที่'.repeat(150);
    // One letter more: 151 letters, but 451 code units. The 150 letters that are accepted already
    // make 450 code units, so a limit on string length would refuse both.
    const over = `${fits}ก`;
    assert.equal(
      (await svc.call('POST', '/jobs', { token: somchai, json: validJob({ title: fits }) })).status,
      201,
    );
    const r = await svc.call('POST', '/jobs', { token: somchai, json: validJob({ title: over }) });
    assert.equal(r.status, 400);
    assert.equal(r.body.message, 'ชื่องานยาวเกิน 150 ตัวอักษร');
  });

  test('registration names are one-line texts too', async () => {
    // The index gives every case a username and e-mail address of its own, so that none can be
    // refused as a duplicate of another.
    for (const [i, [what, value]] of [
      ['NUL', 'สม\u0000ชาย'],
      ['CR-LF', 'สม\r\nชาย'],
      ['a right-to-left override', 'สม\u202eชาย'],
    ].entries()) {
      const r = await svc.call('POST', '/auth/register', {
        json: {
          username: `newpilot${i}`,
          email: `newpilot${i}@example.com`,
          password: 'a-long-password-1',
          first_name: value,
          last_name: 'ใจดี',
          consent: true,
        },
      });
      assert.equal(r.status, 400, `${what}: ${r.text}`);
      // Either wording is accepted: one says the name must be a single line, the other that it
      // contains characters that are not allowed.
      assert.match(r.body.message, /^ชื่อ(ต้องเป็นข้อความบรรทัดเดียว|มีอักขระ)/, what);
      // The refusal must come before the account is created, or the username would be taken by a
      // half-made member.
      assert.equal(
        await count(
          svc.store,
          'SELECT COUNT(*) AS n FROM users WHERE username = ?',
          `newpilot${i}`,
        ),
        0,
      );
    }
  });
});
