import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { runAdmin } from '../src/admin.js';
import { consoleRouteList } from '../src/console/index.js';
import { UNPUBLISHED_AT } from '../src/console/news.js';
import { hidePost } from '../src/console/boards.js';
import { openSession } from '../src/console/session.js';
import { API_PREFIX } from '../src/context.js';
import { setStaffRole } from '../src/membership.js';
import { buildServer } from '../src/server.js';
import {
  count,
  form,
  memberId,
  request,
  SEED_PASSWORD,
  type Service,
  smallPng,
  startService,
  upload,
  validListing,
} from './helpers.js';

/** A browser's view of the console: a cookie jar, and the form token of the last page read. */
class ConsoleClient {
  /**
   * The jar holds names and values only. Attributes such as Path or Secure are dropped, so each
   * stored cookie goes out with each request, whatever its path or origin.
   */
  cookies = new Map<string, string>();
  /**
   * Replaced whenever a response contains a token field and left alone otherwise, so a redirect or
   * an error page without a form does not lose the last token.
   */
  csrf = '';
  /**
   * The raw headers of the latest response only. Tests that check cookie attributes must read them
   * before sending another request.
   */
  lastSetCookies: string[] = [];

  /** The instance of the service it talks to; a browser behind a balancer may land on any. */
  origin: string;

  constructor(svc: { origin: string }) {
    this.origin = svc.origin;
  }

  /**
   * Sends one request with the jar's cookies, then updates the jar and the form token from the
   * answer. The body is consumed here as text, so binary answers have to be fetched another way.
   */
  async send(method: string, path: string, body?: URLSearchParams | FormData) {
    const headers: Record<string, string> = {
      cookie: [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
    };
    // A FormData body gets no content type here, because fetch must write that header itself with
    // the multipart boundary it generates.
    if (body instanceof URLSearchParams)
      headers['content-type'] = 'application/x-www-form-urlencoded';
    // Redirects are not followed, so the tests see the 303 and its Location, and the cookies set
    // on the redirect itself are not missed.
    const res = await fetch(`${this.origin}${path}`, {
      method,
      body,
      headers,
      redirect: 'manual',
    });
    this.lastSetCookies = res.headers.getSetCookie();
    for (const c of this.lastSetCookies) {
      const [pair] = c.split(';');
      // Only the first equals sign separates name from value: "a=b=c" gives the name "a" and the
      // value "b=c", where a plain split on "=" would cut the value short.
      const eq = pair.indexOf('=');
      const [name, value] = [pair.slice(0, eq), pair.slice(eq + 1)];
      // A server removes a cookie by sending it empty or already expired. Storing it instead would
      // leave a signed-out client still sending a cookie that a browser would have dropped.
      if (value === '' || /Max-Age=0|Expires=Thu, 01 Jan 1970/i.test(c)) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    const text = await res.text();
    // Takes the first token field on the page. The pattern depends on the name attribute standing
    // directly before the value attribute in the markup.
    const token = /name="_csrf" value="([^"]+)"/.exec(text);
    if (token) this.csrf = token[1];
    return {
      status: res.status,
      text,
      headers: res.headers,
      location: res.headers.get('location'),
    };
  }

  get(path: string) {
    return this.send('GET', path);
  }

  /** A form posted as the page sends it, with the page's token unless told otherwise. */
  post(path: string, fields: Record<string, string> = {}, csrf: string | null = this.csrf) {
    // Without an explicit argument the token is read from the client at the time of the call.
    // Passing null leaves the field out altogether, while passing a string sends that string,
    // which is how missing and forged tokens are tried.
    const body = new URLSearchParams(fields);
    if (csrf !== null) body.set('_csrf', csrf);
    return this.send('POST', path, body);
  }

  /**
   * The login page is read first because its form token, and any cookie set along with it, must
   * accompany the post. The answer is returned unchecked, so callers can also assert refusals.
   */
  async signIn(login: string, password = SEED_PASSWORD) {
    await this.get('/admin/login');
    return this.post('/admin/login', { login, password });
  }
}

/**
 * Messages come back oldest first, so at(-1) is the newest one for that member.
 */
const outbox = (svc: Service, userId: number) =>
  svc.store.all<{ type: string; title: string; body: string }>(
    'SELECT type, title, body FROM outbox WHERE user_id = ? ORDER BY id',
    [userId],
  );

/**
 * The highest id is taken as the latest entry. The result is asserted to exist, so call this only
 * after something has been logged.
 */
const lastAudit = async (svc: Service) =>
  (await svc.store.get<Record<string, unknown>>(
    'SELECT * FROM staff_audit ORDER BY id DESC LIMIT 1',
  ))!;

/** The first column of the first row the query answers (undefined for no row). */
async function one(svc: Service, text: string, ...params: unknown[]): Promise<unknown> {
  const row = await svc.store.get(text, params);
  // A missing row is returned as undefined, which stays distinct from a null column: a listing
  // that is not hidden gives null for hidden_at.
  return row && Object.values(row)[0];
}

/** A device of the member, signed in, so that messages for them are queued. */
async function device(svc: Service, login: string) {
  // The push token is built from the login, so each member registers a different one. The app
  // token is returned for callers that go on to act as that member.
  const token = await svc.login(login);
  await svc.call('POST', '/profile/push-token', {
    token,
    json: { token: `ExponentPushToken[${login}-console]` },
  });
  return token;
}

describe('staff console', () => {
  let svc: Service;
  let staff: ConsoleClient;

  // The role has to be set before signing in, since a member without it is refused even with the
  // right password. The 303 check stops the suite here rather than in each test that relies on
  // this session.
  before(async () => {
    svc = await startService();
    await setStaffRole(svc.store, await memberId(svc.store, 'prasert'), true);
    staff = new ConsoleClient(svc);
    const r = await staff.signIn('prasert');
    assert.equal(r.status, 303);
  });
  after(() => svc.close());

  // Walks the registered routes instead of a fixed list, so a route added later is covered as
  // well. Each non-public route is tried with no session, with an app token, with a session
  // lacking the role, and finally as staff.
  test('every console route refuses anyone without a staff session, and every form its forged or missing token', async () => {
    const routes = consoleRouteList(svc.app.ctx);
    // The list comes from the registered routes; these must be among them.
    for (const url of ['/admin/id-cards/:id/picture', '/admin/members/:id/password', '/admin'])
      assert.ok(
        routes.some((r) => r.url === url),
        `${url} is registered`,
      );
    const member = new ConsoleClient(svc);
    const appToken = await svc.login('somchai');
    member.cookies.set('tavorin_staff', appToken); // an app token is no console session

    // A console session whose member is not (or no longer) staff.
    const revoked = new ConsoleClient(svc);
    revoked.cookies.set(
      'tavorin_staff',
      await openSession(svc.store, await memberId(svc.store, 'kanya')),
    );

    // A real card id is needed because the staff client must get a 200 from the card picture
    // route, which an invented id may not give.
    const seededCard = await one(svc, 'SELECT id FROM verification_requests ORDER BY id LIMIT 1');
    // Turns a route pattern into a URL that can be requested. With a seeded card of id 5,
    // "/admin/id-cards/:id/picture" becomes "/admin/id-cards/5/picture", while
    // "/admin/members/:id" becomes "/admin/members/1".
    const concrete = (url: string) =>
      url
        .replace(':kind', 'listings')
        .replace(':name', 'console.css')
        .replace(':id', url.startsWith('/admin/id-cards') ? String(seededCard) : '1');

    // Taken after the setup and before the first refused request, so any difference at the end
    // comes from the loop below.
    const auditBefore = await count(svc.store, 'SELECT COUNT(*) AS n FROM staff_audit');
    for (const route of routes) {
      const url = concrete(route.url);
      // The same two fields go to each form. A form that needs a note or a reason therefore has
      // one, and the refusal cannot be put down to a missing field.
      const send = (c: ConsoleClient) =>
        route.method === 'GET' ? c.get(url) : c.post(url, { note: 'x', reason: 'x' });
      // Public routes answer without a session, so the refusals asserted below do not apply to
      // them.
      if (route.public) continue;
      for (const [who, client] of [
        ['anonymous', new ConsoleClient(svc)],
        ['member', member],
      ] as const) {
        const r = await send(client);
        // Both clients lack a console session, so both are sent to the login page. The empty body
        // shows that nothing of the page leaks along with the redirect.
        assert.equal(r.status, 303, `${who} ${route.method} ${route.url}`);
        assert.equal(r.location, '/admin/login');
        assert.equal(r.text, '');
      }
      // This client does have a valid console session, so it gets the 403 page instead of the
      // redirect: who they are is known, but the role is missing.
      const r = await send(revoked);
      assert.equal(r.status, 403, `member's session ${route.method} ${route.url}`);
      assert.match(r.text, /ไม่มีสิทธิ์เข้าถึงหน้าจัดการ/);
      assert.equal(r.headers.get('cache-control'), 'no-store');

      // A GET is checked with a working staff session to prove that the earlier refusals came from
      // the session and not from a broken route.
      if (route.method === 'GET') {
        const ok = await staff.get(url);
        assert.equal(ok.status, 200, `staff GET ${route.url}`);
        assert.equal(ok.headers.get('cache-control'), 'no-store');
      } else {
        // The session is good here and only the token is wrong, so the 403 can come from the token
        // check alone. Null omits the field and the other value is one the service did not issue.
        for (const token of [null, 'forged-token-value']) {
          const refused = await staff.post(url, { note: 'x', reason: 'x' }, token);
          assert.equal(refused.status, 403, `staff POST ${route.url} with token ${token}`);
          assert.match(refused.text, /แบบฟอร์มนี้หมดอายุ/);
        }
      }
    }
    // Guards against an empty or wrongly flagged route list, with which the loop would pass
    // without testing anything.
    assert.ok(routes.filter((r) => !r.public).length >= 20);
    // Nothing above changed anything: no refused request wrote to the log.
    assert.equal(await count(svc.store, 'SELECT COUNT(*) AS n FROM staff_audit'), auditBefore);
  });

  test('sign-in: a member without the role gets the refusal page and no session; the session cookie is strict and lasts hours', async () => {
    const member = new ConsoleClient(svc);
    // The password is right and only the role is missing, which gives 403. The wrong password for
    // a real staff member further down gives 401.
    const refused = await member.signIn('somchai');
    assert.equal(refused.status, 403);
    assert.match(refused.text, /ไม่มีสิทธิ์เข้าถึงหน้าจัดการ/);
    assert.ok(!member.cookies.has('tavorin_staff'));

    const wrong = await member.signIn('prasert', 'not-the-password');
    assert.equal(wrong.status, 401);
    assert.match(wrong.text, /รหัสผ่านไม่ถูกต้อง/);

    const other = new ConsoleClient(svc);
    await other.signIn('prasert');
    // The attributes are read from the raw header because the cookie jar keeps only names and
    // values.
    const cookie = other.lastSetCookies.find((c) => c.startsWith('tavorin_staff='));
    assert.ok(cookie);
    assert.match(cookie, /HttpOnly/);
    assert.match(cookie, /SameSite=Strict/);
    assert.match(cookie, /Path=\/admin/);
    // 28800 seconds is 8 hours.
    assert.match(cookie, /Max-Age=28800/);
    assert.doesNotMatch(cookie, /Secure/, 'plain http in development');

    // Signing out ends the session on the service, not only in the browser.
    const kept = other.cookies.get('tavorin_staff')!;
    assert.equal((await other.post('/admin/logout')).status, 303);
    // The old value is put back by hand, as if the browser had kept its cookie. A redirect on the
    // next request then proves that the session no longer exists on the service.
    other.cookies.set('tavorin_staff', kept);
    assert.equal((await other.get('/admin/')).status, 303);
  });

  // Follows one pending member through search, approval and a level change, then a second one
  // through rejection. The order matters, because approval moves the first member out of the
  // pending state that the repeated approval is tested against.
  test('members: approve, reject with a note and set the level, each told to the member and logged', async () => {
    const newpilot = await memberId(svc.store, 'newpilot');
    await device(svc, 'newpilot');
    // Login names and addresses in any ASCII case, the name across first and last; the
    // wildcards of LIKE are letters like any other.
    for (const [q, found] of [
      ['newpil', true],
      ['NEWPIL', true],
      ['NewPilot@Example.COM', true],
      ['ธนากร บิน', true],
      ['new%pilot', false],
      ['_ewpilot', false],
    ] as const) {
      // The query is encoded because a bare percent sign would start an escape sequence:
      // "new%pilot" has to travel as "new%25pilot".
      const page = await staff.get(`/admin/members?q=${encodeURIComponent(q)}`);
      // The pattern is matched in lower case and in full. None of the queries contains "newpilot"
      // exactly, so a page that merely repeats the query in its search box cannot satisfy the
      // check.
      assert.equal(/newpilot/.test(page.text), found, q);
      // A member who matches none of the queries must be absent, which shows that the filter
      // narrows the list and does not just happen to include the expected row.
      assert.doesNotMatch(page.text, /somchai/, q);
    }
    let r = await staff.get(`/admin/members?status=pending&q=newpil`);
    assert.match(r.text, /newpilot/);

    await staff.get(`/admin/members/${newpilot}`);
    r = await staff.post(`/admin/members/${newpilot}/approve`);
    assert.equal(r.status, 303);
    assert.equal(await one(svc, 'SELECT status FROM users WHERE id = ?', newpilot), 'approved');
    // Only a pending member can be approved or rejected.
    assert.equal((await staff.post(`/admin/members/${newpilot}/approve`)).status, 409);

    r = await staff.post(`/admin/members/${newpilot}/level`, { level: 'permanent_member' });
    assert.equal(r.status, 303);
    // An unknown level is refused as bad input. The message list checked next also shows that this
    // attempt told the member nothing.
    assert.equal(
      (await staff.post(`/admin/members/${newpilot}/level`, { level: 'king' })).status,
      400,
    );
    // The full list is compared, so the refused second approval and the refused level must have
    // queued no message: two successful actions give exactly two messages.
    assert.deepEqual(
      (await outbox(svc, newpilot)).map((m) => m.type),
      ['account_status', 'level_change'],
    );
    // The id and the time differ from run to run. They are overwritten with undefined on both
    // sides because strict comparison still requires the same keys to be present.
    assert.deepEqual(
      { ...(await lastAudit(svc)), id: undefined, at: undefined },
      {
        id: undefined,
        at: undefined,
        staff_id: await memberId(svc.store, 'prasert'),
        staff_login: 'prasert',
        action: 'member.level',
        target_type: 'member',
        target_id: newpilot,
        target_label: 'newpilot',
        note: 'new_member → permanent_member',
      },
    );

    const malee = await memberId(svc.store, 'malee');
    await device(svc, 'malee');
    // A rejection needs a reason. The empty note is refused first and must leave the member
    // pending, or the valid rejection after it would not succeed.
    assert.equal((await staff.post(`/admin/members/${malee}/reject`, { note: '' })).status, 400);
    r = await staff.post(`/admin/members/${malee}/reject`, { note: 'ไม่พบชื่อในทะเบียนสมาคม' });
    assert.equal(r.status, 303);
    // The note typed by staff becomes the body of the member's message word for word, and the same
    // text is kept in the log.
    assert.deepEqual((await outbox(svc, malee)).at(-1), {
      type: 'account_status',
      title: 'บัญชีของคุณไม่ได้รับการอนุมัติ',
      body: 'ไม่พบชื่อในทะเบียนสมาคม',
    });
    assert.equal((await lastAudit(svc)).note, 'ไม่พบชื่อในทะเบียนสมาคม');

    const log = await staff.get('/admin/audit?action=member.reject');
    assert.match(log.text, /ไม่อนุมัติสมาชิก/);
    assert.match(log.text, /ไม่พบชื่อในทะเบียนสมาคม/);
  });

  test('a one-time password is shown once, replaces the old one, signs in to the app, and lapses', async () => {
    const pim = await memberId(svc.store, 'pim');
    await staff.get(`/admin/members/${pim}`);
    // The answer is a 200 page and not a redirect, because the password is shown in this response
    // itself.
    const r = await staff.post(`/admin/members/${pim}/password`);
    assert.equal(r.status, 200);
    const password = /data-copy-source>([a-z0-9]{12})</.exec(r.text)?.[1];
    assert.ok(password, 'the page shows the password');
    // Searches the notes of the whole log, not just the latest entry, for the password just
    // issued.
    assert.equal(
      await count(
        svc.store,
        'SELECT COUNT(*) AS n FROM staff_audit WHERE note LIKE ?',
        `%${password}%`,
      ),
      0,
      'the log never holds it',
    );
    const signIn = (pw: string) =>
      svc.call('POST', '/auth/login', { json: { login: 'pim', password: pw } });
    // The seeded password must fail at once: issuing a one-time password replaces the old one and
    // does not stand beside it.
    assert.equal((await signIn(SEED_PASSWORD)).status, 401);
    assert.equal((await signIn(password)).status, 200);

    // The expiry is moved one second into the past instead of waiting for it. The same password
    // that was accepted just above must now be refused.
    await svc.store.run('UPDATE users SET one_time_password_expires_at = ? WHERE id = ?', [
      new Date(Date.now() - 1000).toISOString(),
      pim,
    ]);
    assert.equal((await signIn(password)).status, 401);
    const door = new ConsoleClient(svc);
    // The role is granted for a moment so that a console sign-in can fail only because of the
    // lapsed password. It is taken away again because later tests use this member as an ordinary
    // one.
    await setStaffRole(svc.store, pim, true);
    assert.equal((await door.signIn('pim', password)).status, 401);
    await setStaffRole(svc.store, pim, false);
  });

  test('ID cards: the picture goes to staff only, uncached; approve and reject tell the member', async () => {
    const nattapong = await memberId(svc.store, 'nattapong');
    await device(svc, 'nattapong');
    const queue = await staff.get('/admin/id-cards');
    // Takes the first card in the queue. The check on id_verified further down relies on that card
    // belonging to the member whose device was registered above.
    const requestId = Number(/\/admin\/id-cards\/(\d+)\/picture/.exec(queue.text)?.[1]);
    assert.ok(requestId);
    // Uses fetch directly with the staff cookie, because the client reads each body as text and
    // would not give the true bytes of a picture.
    const picture = await fetch(`${svc.origin}/admin/id-cards/${requestId}/picture`, {
      headers: { cookie: `tavorin_staff=${staff.cookies.get('tavorin_staff')}` },
    });
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('cache-control'), 'no-store');
    assert.match(picture.headers.get('content-type') ?? '', /^image\//);
    assert.ok((await picture.arrayBuffer()).byteLength > 0);

    assert.equal((await staff.post(`/admin/id-cards/${requestId}/approve`)).status, 303);
    // The review changes the member's own row as well as the request, and that flag is what shows
    // the member as verified.
    assert.equal(await one(svc, 'SELECT id_verified FROM users WHERE id = ?', nattapong), 1);
    // A page left open cannot review the same card twice.
    assert.equal((await staff.post(`/admin/id-cards/${requestId}/approve`)).status, 409);
    assert.equal((await outbox(svc, nattapong)).at(-1)?.type, 'verification_approved');

    // anan's first card was rejected; the one sent again is reviewed here.
    const ananToken = await device(svc, 'anan');
    await svc.call('POST', '/verification/submit', {
      token: ananToken,
      body: form('id_card', smallPng(), 'id.png', 'image/png'),
    });
    const anan = await memberId(svc.store, 'anan');
    // This member already has a rejected request, so the status filter is needed to pick the new
    // one.
    const pending = await one(
      svc,
      "SELECT id FROM verification_requests WHERE user_id = ? AND status = 'pending'",
      anan,
    );
    await staff.get('/admin/id-cards');
    assert.equal(
      (await staff.post(`/admin/id-cards/${pending}/reject`, { note: 'รูปไม่ชัด ถ่ายใหม่' })).status,
      303,
    );
    assert.deepEqual((await outbox(svc, anan)).at(-1), {
      type: 'verification_rejected',
      title: '❌ เอกสารยืนยันตัวตนไม่ผ่าน',
      body: 'รูปไม่ชัด ถ่ายใหม่',
    });
    assert.equal((await lastAudit(svc)).action, 'id_card.reject');
  });

  // Follows one article through its whole life. Each stage is checked twice, in the console or the
  // database and in the app's API, since a draft must exist for staff while the app answers 404.
  test('news: a draft with a thumbnail stays out of the app, is previewed, published with a push, and unpublished', async () => {
    const suda = await memberId(svc.store, 'suda');
    await device(svc, 'suda');
    await staff.get('/admin/news/new');
    const fd = new FormData();
    // A multipart form is built by hand here, so the token has to be added explicitly. The
    // client's post method adds it only to URL-encoded forms.
    fd.set('_csrf', staff.csrf);
    fd.set('title', 'ประกาศสอบใบอนุญาต <รอบพิเศษ>');
    fd.set('categories', 'ข่าวสมาคม, กฎการบิน');
    fd.set('author', 'ฝ่ายประชาสัมพันธ์');
    fd.set('body', '## กำหนดการ\n\nสมัครได้ **ถึงสิ้นเดือน**\n\n<script>alert(1)</script>');
    fd.set('thumbnail', new Blob([new Uint8Array(smallPng())], { type: 'image/png' }), 't.png');
    let r = await staff.send('POST', '/admin/news', fd);
    assert.equal(r.status, 303);
    // The new article's id is known only from the redirect target. If the address did not match,
    // the id would be NaN and the row lookup would fail.
    const id = Number(/\/admin\/news\/(\d+)/.exec(r.location ?? '')?.[1]);
    const row = (await svc.store.get<Record<string, string>>('SELECT * FROM news WHERE id = ?', [
      id,
    ]))!;
    // A draft is marked by a special publication date instead of an empty one, so the column holds
    // a value in both states.
    assert.equal(row.published_at, UNPUBLISHED_AT);
    assert.match(row.content, /<h2>กำหนดการ<\/h2>/);
    assert.match(row.content, /<strong>ถึงสิ้นเดือน<\/strong>/);
    // The word itself must be gone. Escaping the tag would still leave "script" in the stored HTML
    // and fail this check.
    assert.doesNotMatch(row.content, /script/);
    assert.ok(row.thumbnail_media_id);
    assert.ok(
      await one(svc, 'SELECT card_file FROM media WHERE id = ?', row.thumbnail_media_id),
      'the news list has its card rendition at once',
    );
    // The single text field is split at commas and trimmed, so "a, b" is stored as a JSON array of
    // "a" and "b" without the space.
    assert.deepEqual(JSON.parse(row.categories), ['ข่าวสมาคม', 'กฎการบิน']);
    assert.equal((await svc.call('GET', `/news/${id}`)).status, 404, 'a draft is not out');

    r = await staff.get(`/admin/news/${id}/preview`);
    // The title holds angle brackets on purpose. They must appear escaped in the HTML preview,
    // while the API below returns them as typed.
    assert.match(r.text, /class="title">ประกาศสอบใบอนุญาต &lt;รอบพิเศษ&gt;</);
    assert.match(r.headers.get('content-security-policy') ?? '', /script-src 'none'/);

    // Editing keeps the Markdown it was written in.
    r = await staff.get(`/admin/news/${id}`);
    assert.match(r.text, /## กำหนดการ/);

    // Earlier tests or seed data may have left news messages, so the check after publishing is for
    // an increase and not for a fixed number.
    const before = await count(svc.store, "SELECT COUNT(*) AS n FROM outbox WHERE type = 'news'");
    // The value "on" is what a ticked checkbox sends. It asks for the push that the message counts
    // below look for.
    r = await staff.post(`/admin/news/${id}/publish`, { notify: 'on' });
    assert.equal(r.status, 303);
    const article = await svc.call('GET', `/news/${id}`);
    assert.equal(article.status, 200);
    assert.equal(article.body.title, 'ประกาศสอบใบอนุญาต <รอบพิเศษ>');
    assert.match(article.body.thumbnail, /\/wp-content\/uploads\//);
    // With one item per page, the single result must be the article just published, which proves
    // its place at the top of the list.
    const list = await svc.call('GET', '/news?per_page=1');
    assert.equal(list.body.items[0].id, id, 'first in the news tab');
    assert.ok(
      (await count(svc.store, "SELECT COUNT(*) AS n FROM outbox WHERE type = 'news'")) > before,
    );
    assert.equal((await outbox(svc, suda)).at(-1)?.body, 'ประกาศสอบใบอนุญาต <รอบพิเศษ>');

    await staff.get(`/admin/news/${id}`);
    assert.equal((await staff.post(`/admin/news/${id}/unpublish`)).status, 303);
    assert.equal((await svc.call('GET', `/news/${id}`)).status, 404);
    // Ordered by id, the entries must follow the sequence of actions. Reading the edit page and
    // the preview adds no entry.
    assert.deepEqual(
      (
        await svc.store.all<{ action: string }>(
          "SELECT action FROM staff_audit WHERE target_type = 'news' AND target_id = ? ORDER BY id",
          [id],
        )
      ).map((e) => e.action),
      ['news.create', 'news.publish', 'news.unpublish'],
    );
  });

  test('boards: a hidden listing leaves the list, its count and its detail, the owner is told why, and it comes back', async () => {
    const owner = 'somchai';
    const token = await device(svc, owner);
    const photo = await upload(svc, token);
    const created = await svc.call('POST', '/marketplace', {
      token,
      json: validListing({ title: 'โดรนมือสองต้องซ่อน', category: 'fpv', image_ids: [photo.id] }),
    });
    assert.equal(created.status, 201);
    const id = created.body.id as number;
    // Returns the whole answer, so callers can use both the total and the items. The large page
    // size keeps the listing on the first page, where the search through the items can find it.
    const total = async (q = '') => (await svc.call('GET', `/marketplace?per_page=100${q}`)).body;
    // Measured after the listing was created, so it includes it: hiding must give exactly one less
    // and restoring must bring back this number.
    const before = await total('&category=fpv');

    await staff.get(`/admin/boards/listings?q=${encodeURIComponent('ต้องซ่อน')}`);
    assert.equal(
      (await staff.post(`/admin/boards/listings/${id}/hide`, { reason: 'ขายสินค้าผิดกฎหมาย' })).status,
      303,
    );
    const hidden = await total('&category=fpv');
    assert.equal(hidden.total, before.total - 1);
    // The total and the items are checked separately, because a correct count alone would not show
    // that the right listing was left out.
    assert.ok(!hidden.items.some((l: { id: number }) => l.id === id));
    assert.ok(!(await total('&search=ต้องซ่อน')).items.some((l: { id: number }) => l.id === id));
    assert.equal((await svc.call('GET', `/marketplace/${id}`)).status, 404);
    // Only part of the message is matched: the owner must find the reason in it, whatever text
    // surrounds it.
    assert.match(
      (await outbox(svc, await memberId(svc.store, owner))).at(-1)?.body ?? '',
      /ขายสินค้าผิดกฎหมาย/,
    );

    assert.equal((await staff.post(`/admin/boards/listings/${id}/restore`)).status, 303);
    assert.equal((await total('&category=fpv')).total, before.total);
    assert.equal((await svc.call('GET', `/marketplace/${id}`)).status, 200);
    assert.equal((await lastAudit(svc)).action, 'post.restore');
  });

  // Jobs are counted both in full and by type, and both numbers must follow a hidden post.
  // Deleting it afterwards must not subtract it a second time.
  test('boards: a hidden job leaves the lists of its types too, and the counts stay right when it is deleted', async () => {
    const token = await svc.login('suda');
    const created = await svc.call('POST', '/jobs', {
      token,
      json: { title: 'งานบินสำรวจที่ต้องซ่อน', job_type: ['survey'] },
    });
    const id = created.body.id as number;
    const list = async (q = '') => (await svc.call('GET', `/jobs?per_page=100${q}`)).body;
    // Both totals include the new job. With 10 jobs in all and 4 surveys, hiding gives 9 and 3,
    // and those must still be 9 and 3 after the row is deleted.
    const [all, survey] = [(await list()).total, (await list('&job_type=survey')).total];
    await staff.get('/admin/boards/jobs');
    await staff.post(`/admin/boards/jobs/${id}/hide`, { reason: 'ประกาศซ้ำ' });
    assert.equal((await list()).total, all - 1);
    assert.equal((await list('&job_type=survey')).total, survey - 1);
    assert.ok(!(await list('&job_type=survey')).items.some((j: { id: number }) => j.id === id));
    assert.equal((await svc.call('GET', `/jobs/${id}`)).status, 404);
    // A hidden post deleted from the database leaves the visible counts as they are.
    await svc.store.run('DELETE FROM jobs WHERE id = ?', [id]);
    assert.equal((await list()).total, all - 1);
    assert.equal((await list('&job_type=survey')).total, survey - 1);
  });

  test('feedback newest first, marked read once; the announced version takes https links only', async () => {
    const token = await svc.login('somchai');
    // The messages are sent one after the other, so the second is the newer one and must come
    // first on the page.
    for (const message of ['แอปค้างตอนเปิดแผนที่', 'อยากให้มีโหมดกลางคืน'])
      await svc.call('POST', '/feedback', { token, json: { category: 'suggestion', message } });
    let r = await staff.get('/admin/feedback?state=unread');
    assert.ok(r.text.indexOf('อยากให้มีโหมดกลางคืน') < r.text.indexOf('แอปค้างตอนเปิดแผนที่'));
    // The first read link on the page belongs to the newest message.
    const id = Number(/\/admin\/feedback\/(\d+)\/read/.exec(r.text)?.[1]);
    assert.equal((await staff.post(`/admin/feedback/${id}/read`)).status, 303);
    // Marking it again is answered like the first time, so a double click does no harm, but only
    // one log entry may result.
    assert.equal((await staff.post(`/admin/feedback/${id}/read`)).status, 303);
    assert.equal(
      await count(
        svc.store,
        "SELECT COUNT(*) AS n FROM staff_audit WHERE action = 'feedback.read' AND target_id = ?",
        id,
      ),
      1,
    );
    r = await staff.get('/admin/feedback?state=unread');
    assert.doesNotMatch(r.text, new RegExp(`/admin/feedback/${id}/read`));

    // Only the last address may be stored, so the version read back at the end must hold that one.
    // The two refused addresses come first and would show up there if they had been saved and the
    // third had not.
    for (const [url, status] of [
      ['http://example.com/app.apk', 400],
      ['javascript:alert(1)', 400],
      ['https://example.com/app.apk', 303],
    ] as const) {
      await staff.get('/admin/app-version');
      r = await staff.post('/admin/app-version', {
        version: '2.1.0',
        download_url: url,
        force: 'on',
      });
      assert.equal(r.status, status, url);
    }
    assert.deepEqual((await svc.call('GET', '/app/version')).body, {
      version: '2.1.0',
      download_url: 'https://example.com/app.apk',
      force_update: true,
    });
  });

  // Runs the command functions directly on the service's own store, so their effect on a live
  // console session can be seen at once.
  test('admin command: grant-staff and revoke-staff, logged; revoking ends the console session', async () => {
    const push = svc.app.ctx.push;
    await runAdmin(svc.store, svc.config, push, ['grant-staff', 'boonmee']);
    const c = new ConsoleClient(svc);
    assert.equal((await c.signIn('boonmee')).status, 303);
    assert.equal((await c.get('/admin/')).status, 200);
    await runAdmin(svc.store, svc.config, push, ['revoke-staff', 'boonmee']);
    // The answer is the redirect and not the 403 page that a session without the role gets.
    // Revoking therefore closes the session itself and does not only take the role away.
    assert.equal((await c.get('/admin/')).status, 303);
    assert.deepEqual(
      (
        await svc.store.all<{ action: string }>(
          "SELECT action FROM staff_audit WHERE target_label = 'boonmee' AND target_type = 'member' ORDER BY id",
        )
      ).map((e) => e.action),
      ['staff.grant', 'staff.revoke'],
    );
  });

  /** The article form as a browser sends it: the picture part between the fields and the body. */
  const articleForm = (
    fields: Record<string, string>,
    picture?: { bytes: Buffer; name: string },
    csrf: string | null = staff.csrf,
  ) => {
    const fd = new FormData();
    if (csrf !== null) fd.set('_csrf', csrf);
    // Fields that were not given are left out of the form entirely, which is different from
    // sending them empty.
    for (const name of ['title', 'excerpt', 'categories', 'author'])
      if (fields[name] !== undefined) fd.set(name, fields[name]);
    // A browser sends a file input without a choice as an empty file with an empty name. The same
    // part is sent here, so the service has to tell "no picture chosen" apart from a real upload.
    fd.set(
      'thumbnail',
      new Blob([new Uint8Array(picture?.bytes ?? Buffer.alloc(0))], { type: 'image/png' }),
      picture?.name ?? '',
    );
    if (fields.body !== undefined) fd.set('body', fields.body);
    return fd;
  };

  // A snapshot of row counts, to be compared before and after a refused request. It notices added
  // or removed rows but not edits to existing ones, so tests of editing also read the row.
  const unchanged = async () => ({
    news: await count(svc.store, 'SELECT COUNT(*) AS n FROM news'),
    media: await count(svc.store, 'SELECT COUNT(*) AS n FROM media'),
    audit: await count(svc.store, 'SELECT COUNT(*) AS n FROM staff_audit'),
  });

  // Each case has one fault, so the expected status, message and field can be tied to it. The
  // typed text includes angle brackets, quotes and line breaks, which are the characters most
  // easily damaged on the way back into a form.
  test('a refused article comes back with everything typed and the error beside its field, storing nothing', async () => {
    await staff.get('/admin/news/new');
    const typed = {
      title: 'ข่าว <ทดสอบ> "ฟอร์ม"',
      excerpt: 'คำโปรยที่พิมพ์ไว้',
      categories: 'ข่าวสมาคม, อบรม',
      author: 'ฝ่ายข่าว',
      body: '## หัวข้อ\n\nเนื้อหาที่พิมพ์ไว้ยาวๆ',
    };
    const cover = { bytes: smallPng(), name: 'ปกข่าว.png' };
    // The limits are crossed narrowly: 201 characters where 200 are allowed, and 1024 bytes above
    // the upload limit. The text file is sent with the type image/png, so it can be refused only
    // by looking at its bytes. A body of three spaces counts as empty.
    const cases: {
      name: string;
      fields: Record<string, string>;
      picture?: { bytes: Buffer; name: string };
      status: number;
      field: string;
      message: string;
    }[] = [
      {
        name: 'no body, a picture chosen',
        fields: { ...typed, body: '   ' },
        picture: cover,
        status: 400,
        field: 'body',
        message: 'กรุณากรอกเนื้อหาข่าว',
      },
      {
        name: 'a title too long',
        fields: { ...typed, title: 'ข'.repeat(201) },
        status: 400,
        field: 'title',
        message: 'หัวข้อข่าวยาวเกิน 200 ตัวอักษร',
      },
      {
        name: 'a file that is no picture',
        fields: typed,
        picture: { bytes: Buffer.from('not a picture at all'), name: 'notes.txt' },
        status: 415,
        field: 'thumbnail',
        message: 'รองรับเฉพาะไฟล์รูปภาพ JPEG, PNG หรือ WebP เท่านั้น',
      },
      {
        // The body comes after the file: it must survive a file cut at the limit.
        name: 'a picture over the size limit',
        fields: typed,
        picture: { bytes: Buffer.alloc(svc.config.uploadMaxBytes + 1024, 7), name: 'big.png' },
        status: 413,
        field: 'thumbnail',
        message: 'ไฟล์มีขนาดใหญ่เกินกำหนด',
      },
    ];
    // The ampersand must be replaced first. Done last, it would turn an already escaped "&lt;"
    // into "&amp;lt;", and the comparison with the page would fail.
    const escape = (v: string) =>
      v.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
    for (const c of cases) {
      const before = await unchanged();
      // The form token is read from the client for each call, and each refused answer contains the
      // form again, so the next case posts with the token of the page before it.
      const r = await staff.send('POST', '/admin/news', articleForm(c.fields, c.picture));
      assert.equal(r.status, c.status, c.name);
      assert.match(
        r.text,
        /<form method="post" action="\/admin\/news"/,
        `${c.name}: the form again`,
      );
      assert.ok(
        r.text.includes(`id="${c.field}-error">${escape(c.message)}`),
        `${c.name}: the message beside ${c.field}`,
      );
      // The description ties the field to its error for screen readers, and the focus takes the
      // user straight to the field that has to be corrected.
      assert.ok(r.text.includes(`aria-describedby="${c.field}-error" autofocus`), c.name);
      // A form sends its line breaks as CRLF, which the page's parser reads back as LF.
      const page = r.text.replace(/\r\n/g, '\n');
      // All five fields are compared in each case, including the wrong one: even a value that was
      // refused must come back for correction.
      for (const name of ['title', 'excerpt', 'categories', 'author', 'body'])
        assert.ok(page.includes(escape(c.fields[name])), `${c.name}: ${name} kept`);
      // A page cannot refill a file input, so a good picture that was not saved must be mentioned
      // by name. Only the case with the valid cover may show this note; a refused file gets its
      // own error instead.
      assert.equal(
        r.text.includes('“ปกข่าว.png” ที่เลือกไว้ยังไม่ได้บันทึก'),
        c.picture === cover,
        `${c.name}: a chosen picture to choose again`,
      );
      assert.deepEqual(await unchanged(), before, `${c.name}: nothing stored`);
    }

    // Editing: the text is not stored when the picture beside it is refused.
    const article = (await svc.store.get<{ id: number; title: string }>(
      'SELECT id, title FROM news ORDER BY id LIMIT 1',
    ))!;
    await staff.get(`/admin/news/${article.id}`);
    // The bytes begin like a GIF, which is a picture but not one of the accepted kinds. The text
    // fields are valid, so only the picture can cause the 415.
    const r = await staff.send(
      'POST',
      `/admin/news/${article.id}`,
      articleForm({ ...typed }, { bytes: Buffer.from('GIF89a'), name: 'anim.gif' }),
    );
    assert.equal(r.status, 415);
    assert.match(r.text, new RegExp(`action="/admin/news/${article.id}"`));
    assert.ok(r.text.includes(escape(typed.title)));
    // The title is read from the row because an edit that was wrongly saved would not change the
    // number of rows.
    assert.equal(await one(svc, 'SELECT title FROM news WHERE id = ?', article.id), article.title);

    // A refused form is still a form: without its token it is refused before it is read.
    const before = await unchanged();
    // This form lacks its token and also has an empty body. The answer is 403 and not the 400 for
    // the missing body, which shows that the token is checked first.
    const forged = await staff.send(
      'POST',
      '/admin/news',
      articleForm({ ...typed, body: '' }, cover, null),
    );
    assert.equal(forged.status, 403);
    assert.match(forged.text, /แบบฟอร์มนี้หมดอายุ/);
    assert.deepEqual(await unchanged(), before);
  });

  test('editing an article keeps its picture unless a new one is chosen, and saves the text either way', async () => {
    const article = (await svc.store.get<{ id: number }>(
      'SELECT id FROM news ORDER BY id LIMIT 1',
    ))!;
    // Reads the column afresh on each call, so the value can be compared between edits.
    const thumbnail = () =>
      one(svc, 'SELECT thumbnail_media_id FROM news WHERE id = ?', article.id);
    // One complete edit as a browser does it: load the page for its token, then post. Leaving out
    // the picture sends the empty file part of an input with no choice.
    const edit = async (title: string, picture?: { bytes: Buffer; name: string }) => {
      await staff.get(`/admin/news/${article.id}`);
      const r = await staff.send(
        'POST',
        `/admin/news/${article.id}`,
        articleForm({ title, body: `เนื้อหา ${title}` }, picture),
      );
      assert.equal(r.status, 303, title);
    };
    await edit('ข่าวมีปก', { bytes: smallPng(), name: 'ปก.png' });
    const cover = await thumbnail();
    assert.ok(cover);
    await edit('แก้หัวข้อ ไม่เปลี่ยนปก');
    assert.equal(await thumbnail(), cover, 'no picture chosen: the old one stays');
    assert.equal(
      await one(svc, 'SELECT title FROM news WHERE id = ?', article.id),
      'แก้หัวข้อ ไม่เปลี่ยนปก',
    );
    await edit('ปกใหม่', { bytes: smallPng(), name: 'ใหม่.png' });
    const replaced = await thumbnail();
    // The reference must be present and different. A reference that had merely been cleared would
    // also differ from the old one.
    assert.ok(replaced && replaced !== cover, 'a new picture replaces it');
    // The source column holds the Markdown as typed, and it must follow the latest edit along with
    // the picture.
    assert.equal(
      await one(svc, 'SELECT content_source FROM news WHERE id = ?', article.id),
      'เนื้อหา ปกใหม่',
    );
  });

  test('the other refused forms come back on their page with what was typed', async () => {
    // A fresh registration gives a member who is still pending. The ones used in the earlier
    // member test have been approved or rejected by now.
    const registered = await svc.call('POST', '/auth/register', {
      json: {
        username: 'console.form',
        email: 'console.form@example.com',
        password: 'secret1',
        first_name: 'ฟอร์ม',
        last_name: 'ทดสอบ',
        consent: true,
      },
    });
    assert.equal(registered.status, 201, registered.text);
    const pendingMember = await memberId(svc.store, 'console.form');
    const ananToken = await svc.login('anan');
    // This member's earlier card has been rejected, so another one can be sent, which gives the
    // queue a pending card to refuse.
    const submitted = await svc.call('POST', '/verification/submit', {
      token: ananToken,
      body: form('id_card', smallPng(), 'id.png', 'image/png'),
    });
    assert.equal(submitted.status < 300, true, submitted.text);
    const card = await one(
      svc,
      "SELECT id FROM verification_requests WHERE user_id = ? AND status = 'pending'",
      await memberId(svc.store, 'anan'),
    );
    const listing = await one(svc, "SELECT id FROM listings WHERE title = 'กระเป๋าเป้ใส่โดรน กันน้ำ'");
    // One character above the limit of 500 named in the expected messages.
    const longNote = 'ก'.repeat(501);

    // Each case names the page to load, the form to post, the id that the error element is built
    // from, and fragments that must survive. The listing case also sends its search in the back
    // field, so the page that returns must still show that search. An unknown level has no option
    // to select, so there the presence of the button is checked instead.
    const cases: {
      name: string;
      page: string;
      post: string;
      fields: Record<string, string>;
      id: string;
      message: string;
      kept: string[];
    }[] = [
      {
        name: 'member rejected with a note too long',
        page: `/admin/members/${pendingMember}`,
        post: `/admin/members/${pendingMember}/reject`,
        fields: { note: longNote },
        id: 'reject-note',
        message: 'เหตุผลที่ไม่อนุมัติยาวเกิน 500 ตัวอักษร',
        kept: [`>${longNote}</textarea>`],
      },
      {
        name: 'a level that does not exist',
        page: `/admin/members/${pendingMember}`,
        post: `/admin/members/${pendingMember}/level`,
        fields: { level: 'king' },
        id: 'level',
        message: 'ระดับสมาชิกต้องเป็นหนึ่งใน:',
        kept: ['บันทึกระดับ'],
      },
      {
        name: 'ID card rejected with a note too long',
        page: '/admin/id-cards',
        post: `/admin/id-cards/${card}/reject`,
        fields: { note: longNote },
        id: `note-${card}`,
        message: 'เหตุผลที่ปฏิเสธยาวเกิน 500 ตัวอักษร',
        kept: [`>${longNote}</textarea>`],
      },
      {
        name: 'a listing hidden without a reason, from a search',
        page: '/admin/boards/listings?q=กระเป๋า&state=visible',
        post: `/admin/boards/listings/${listing}/hide`,
        fields: { reason: '   ', back: '?q=กระเป๋า&state=visible' },
        id: `reason-${listing}`,
        message: 'กรุณากรอกเหตุผลที่ซ่อน',
        kept: ['name="q" value="กระเป๋า"', '<option value="visible" selected>'],
      },
      {
        name: 'an app version that is no version',
        page: '/admin/app-version',
        post: '/admin/app-version',
        fields: { version: '2.x', download_url: 'https://example.com/new.apk', force: 'on' },
        id: 'version',
        message: 'เวอร์ชันต้องเป็นตัวเลขคั่นด้วยจุด',
        kept: ['value="2.x"', 'value="https://example.com/new.apk"', 'name="force" checked'],
      },
      {
        name: 'an app version with a plain http link',
        page: '/admin/app-version',
        post: '/admin/app-version',
        fields: { version: '3.0.0', download_url: 'http://example.com/new.apk' },
        id: 'download_url',
        message: 'ลิงก์ดาวน์โหลดต้องขึ้นต้นด้วย https://',
        kept: ['value="3.0.0"', 'value="http://example.com/new.apk"'],
      },
    ];
    const versionBefore = (await svc.call('GET', '/app/version')).body;
    for (const c of cases) {
      await staff.get(c.page);
      // Counted after the page has been loaded and just before the post, so the comparison covers
      // the refused form alone.
      const audit = await count(svc.store, 'SELECT COUNT(*) AS n FROM staff_audit');
      const r = await staff.post(c.post, c.fields);
      assert.equal(r.status, 400, c.name);
      assert.doesNotMatch(r.text, /เกิดข้อผิดพลาด/, `${c.name}: not the error page`);
      // The text is matched only from its start, so a message may continue, as the one for levels
      // does after its colon.
      assert.ok(r.text.includes(`id="${c.id}-error">${c.message}`), `${c.name}: message beside`);
      assert.ok(r.text.includes(`aria-describedby="${c.id}-error"`), c.name);
      for (const k of c.kept) assert.ok(r.text.includes(k), `${c.name}: ${k.slice(0, 40)} kept`);
      assert.equal(await count(svc.store, 'SELECT COUNT(*) AS n FROM staff_audit'), audit, c.name);
    }
    // The log staying the same does not prove that the data did, so the member, the card, the
    // listing and the announced version are each read again after all cases.
    assert.equal(await one(svc, 'SELECT status FROM users WHERE id = ?', pendingMember), 'pending');
    assert.equal(
      await one(svc, 'SELECT status FROM verification_requests WHERE id = ?', card),
      'pending',
    );
    assert.equal(await one(svc, 'SELECT hidden_at FROM listings WHERE id = ?', listing), null);
    assert.deepEqual((await svc.call('GET', '/app/version')).body, versionBefore);
  });

  test('a second instance on the same database honours the session, the forms and the one-time password of the first, and its sign-out counts on both', async () => {
    // Both instances get the same configuration and the same store object. Whatever one knows
    // about the other's sessions and forms must come from there.
    const second = await buildServer(svc.config, { store: svc.store });
    // Port 0 lets the operating system choose a free port, which is then read from the listening
    // server.
    await second.listen({ port: 0, host: '127.0.0.1' });
    try {
      const address = second.server.address();
      // The address can be a string or null by its type, so it is narrowed before the port is
      // used.
      const secondOrigin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      const c = new ConsoleClient(svc);
      assert.equal((await c.signIn('prasert')).status, 303);
      // Kept before signing out, so the same session can be presented again afterwards.
      const session = c.cookies.get('tavorin_staff')!;

      c.origin = secondOrigin;
      assert.equal((await c.get('/admin/')).status, 200, 'the session opened on the first');

      // A form drawn by one instance and posted to the other: its token is no process's own.
      c.origin = svc.origin;
      // The token comes from a page of the first instance and is posted to the second. The new
      // version is then read through the first, so both directions are covered.
      await c.get('/admin/app-version');
      c.origin = secondOrigin;
      const saved = await c.post('/admin/app-version', {
        version: '4.0.0',
        download_url: 'https://example.com/four.apk',
      });
      assert.equal(saved.status, 303);
      assert.equal((await svc.call('GET', '/app/version')).body.version, '4.0.0');

      const pim = await memberId(svc.store, 'pim');
      await c.get(`/admin/members/${pim}`);
      const issued = await c.post(`/admin/members/${pim}/password`);
      const password = /data-copy-source>([a-z0-9]{12})</.exec(issued.text)?.[1];
      assert.ok(password);
      const signIn = await request(`${svc.origin}${API_PREFIX}/auth/login`, 'POST', {
        json: { login: 'pim', password },
      });
      assert.equal(signIn.status, 200, 'the password issued on the second signs in on the first');

      assert.equal((await c.post('/admin/logout')).status, 303);
      c.cookies.set('tavorin_staff', session);
      // The sign-out was handled by the second instance. The first must refuse the old session
      // too, so neither may rely on a copy of it in its own memory.
      for (const origin of [secondOrigin, svc.origin]) {
        c.origin = origin;
        const r = await c.get('/admin/');
        assert.equal(r.status, 303, origin);
        assert.equal(r.location, '/admin/login');
      }
    } finally {
      // Closed in a finally block because a listener left open after a failed assertion would keep
      // the test process running.
      await second.close();
    }
  });

  test('a post hidden by two staff members at once tells its owner once', async () => {
    const owner = 'kanya';
    const token = await device(svc, owner);
    const created = await svc.call('POST', '/jobs', {
      token,
      json: { title: 'งานที่ถูกซ่อนพร้อมกัน', job_type: ['survey'] },
    });
    assert.equal(created.status, 201, created.text);
    const id = created.body.id as number;
    const ownerId = await memberId(svc.store, owner);
    // The owner may already have messages, so exactly one more is expected and not exactly one.
    const before = (await outbox(svc, ownerId)).length;
    const { push } = svc.app.ctx;
    // Both calls start before either has finished, and they go to the function directly so that no
    // page or token separates them. Promise.all rejects if either does, so the call that comes
    // second must end quietly and not with an error.
    await Promise.all([
      hidePost(svc.store, push, 'jobs', id, 'ซ้ำกับประกาศเดิม'),
      hidePost(svc.store, push, 'jobs', id, 'ไม่ตรงหมวด'),
    ]);
    assert.equal((await outbox(svc, ownerId)).length, before + 1);
    assert.ok(await one(svc, 'SELECT hidden_at FROM jobs WHERE id = ?', id));
  });
});

// Needs its own service, because both the production mode and the small sign-in budget are given
// when the service starts.
describe('staff console outside development', () => {
  let svc: Service;
  before(async () => {
    const was = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      // Three sign-ins per address are enough for one success and two failures, so the fourth
      // attempt shows the limit without many requests.
      svc = await startService({ loginMaxPerIp: 3 });
    } finally {
      process.env.NODE_ENV = was;
    }
    await setStaffRole(svc.store, await memberId(svc.store, 'prasert'), true);
  });
  after(() => svc.close());

  // Uses up the budget across both doors: one console sign-in and two failed app sign-ins make
  // three, and the next console attempt is the fourth.
  test('its cookies are Secure, and its sign-ins spend the same budget per address as the app', async () => {
    const c = new ConsoleClient(svc);
    await c.get('/admin/login');
    // The form token's cookie is already set by the login page, before anyone has signed in, so it
    // is checked separately from the session cookie.
    assert.match(c.lastSetCookies.find((x) => x.startsWith('_csrf_staff=')) ?? '', /Secure/);
    const r = await c.post('/admin/login', { login: 'prasert', password: SEED_PASSWORD });
    assert.equal(r.status, 303);
    assert.match(c.lastSetCookies.find((x) => x.startsWith('tavorin_staff=')) ?? '', /Secure/);

    for (let i = 0; i < 2; i++)
      await svc.call('POST', '/auth/login', { json: { login: 'somchai', password: 'nope' } });
    await c.get('/admin/login');
    // The password is correct, so the 429 can come only from the shared count. It also shows that
    // a successful sign-in did not reset that count.
    const limited = await c.post('/admin/login', { login: 'prasert', password: SEED_PASSWORD });
    assert.equal(limited.status, 429);
    assert.match(limited.text, /พยายามเข้าสู่ระบบบ่อยเกินไป/);
    // The header must hold a positive number, which tells the client how many seconds to wait. A
    // missing header would become 0 and fail.
    assert.ok(Number(limited.headers.get('retry-after')) > 0);
  });
});
