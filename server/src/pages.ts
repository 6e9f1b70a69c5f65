/*
 * Builds small server-rendered HTML pages in Thai and registers the routes that serve them. Each
 * route makes an HTML fragment, passes it with a plain-text title to the shared layout, and sends
 * the result as UTF-8 HTML with status 200 unless told otherwise. The layout escapes the title but
 * inserts the fragment as markup, so a route must escape every stored value it places there. Two
 * further pages are exported as plain strings, leaving the status to whoever sends them.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { type AppContext, originOf } from './context.js';
import { mediaUrl } from './media.js';
import { findPublishedArticle } from './news.js';
import { parseId } from './validate.js';

/**
 * Works in a single pass, so the ampersands it adds are not escaped again: a<b & c becomes a&lt;b
 * &amp; c. Quotes are covered because results also go into attributes, such as the article image's
 * src. Keep the pattern and the map in step: a character matched but not mapped would print as the
 * word undefined.
 */
export const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

const STYLE = `
  *{box-sizing:border-box}
  body{margin:0;font-family:system-ui,-apple-system,"Noto Sans Thai",sans-serif;line-height:1.75;color:#1a1a1a;background:#f5f7fb}
  header{background:#0b3d91;color:#fff;padding:14px 20px}
  header a{color:#fff;text-decoration:none;font-weight:700}
  main{max-width:760px;margin:0 auto;padding:20px;background:#fff;min-height:70vh}
  h1{font-size:24px;line-height:1.35;margin:8px 0 12px}
  h2{font-size:19px;margin:1.4em 0 .5em}
  img{max-width:100%;height:auto;border-radius:8px}
  .meta{color:#888;font-size:13px}
  .cats{color:#0b3d91;font-weight:700;font-size:12px;text-transform:uppercase;letter-spacing:.6px}
  footer{text-align:center;color:#888;font-size:12px;padding:20px}
  ul{padding-left:22px}
`;

/**
 * Pass the title raw, since a title escaped beforehand would show its entities to the reader. The
 * body is inserted unchanged.
 */
export function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="th"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} | สมาคมนักบินโดรนไทย</title>
<style>${STYLE}</style></head>
<body><header><a href="/">สมาคมนักบินโดรนไทย</a></header>
<main>${body}</main>
<footer>© สมาคมนักบินโดรนไทย · <a href="/privacy-policy/">นโยบายความเป็นส่วนตัว</a> · <a href="/joinus/">สมัครสมาชิก</a></footer>
</body></html>`;
}

const sendPage = (reply: FastifyReply, html: string, status = 200) =>
  reply.code(status).type('text/html; charset=utf-8').send(html);

export const notFoundPage = () =>
  page(
    'ไม่พบหน้านี้',
    '<h1>ไม่พบหน้าที่คุณต้องการ</h1><p>หน้านี้อาจถูกย้ายหรือลบไปแล้ว <a href="/">กลับหน้าแรก</a></p>',
  );

export const webBuildMissingPage = () =>
  page(
    'ยังไม่มีเว็บแอป',
    `<h1>ยังไม่มีไฟล์เว็บแอป</h1>
<p>บริการของสมาคมทำงานอยู่ แต่ยังไม่พบไฟล์เว็บแอป (web build) ในโฟลเดอร์ที่ตั้งค่าไว้</p>
<p>กรุณาสร้างเว็บแอปด้วยคำสั่ง <code>npm run web:export</code> แล้วเริ่มบริการใหม่ หรือกำหนดตำแหน่งด้วยค่า <code>WEB_DIR</code></p>`,
  );

const PRIVACY = `<h1>นโยบายความเป็นส่วนตัว</h1>
<p>สมาคมนักบินโดรนไทยให้ความสำคัญกับข้อมูลส่วนบุคคลของสมาชิก นโยบายนี้อธิบายว่าเราเก็บ ใช้ และดูแลข้อมูลของคุณอย่างไร</p>
<h2>ข้อมูลที่เราเก็บ</h2>
<ul><li>ข้อมูลบัญชี: ชื่อผู้ใช้ อีเมล ชื่อ-นามสกุล รูปโปรไฟล์ และคำแนะนำตัว</li>
<li>ประกาศขายสินค้าและประกาศงานที่คุณลง รวมถึงรูปภาพและข้อมูลติดต่อที่คุณระบุ</li>
<li>รูปถ่ายบัตรประชาชนที่ส่งเพื่อยืนยันตัวตน ซึ่งเก็บแยกไว้และเปิดให้เฉพาะเจ้าหน้าที่ผู้ตรวจสอบเท่านั้น</li>
<li>โทเค็นสำหรับแจ้งเตือน (push token) ของอุปกรณ์ และข้อความ feedback ที่คุณส่ง</li></ul>
<h2>การใช้ข้อมูล</h2>
<p>เราใช้ข้อมูลเพื่อให้บริการแอปสมาชิก ตรวจสอบตัวตน ป้องกันการฉ้อโกงในตลาดซื้อขาย และแจ้งข่าวสารของสมาคม
ข้อมูลติดต่อในประกาศจะแสดงเฉพาะสมาชิกที่ยืนยันตัวตนแล้วเท่านั้น</p>
<h2>ความปลอดภัย</h2>
<p>รหัสผ่านถูกเก็บในรูปแบบที่เข้ารหัสทางเดียว และเราไม่เปิดเผยข้อมูลของคุณแก่บุคคลภายนอกโดยไม่ได้รับความยินยอม เว้นแต่กฎหมายกำหนด</p>
<h2>ติดต่อเรา</h2>
<p>หากต้องการแก้ไขหรือลบข้อมูล กรุณาติดต่อสมาคมผ่าน LINE Official หรือส่ง feedback ในแอป</p>`;

/**
 * Fixed markup: the listing limits (3, 10, 30, 50) are literal text here and follow no setting.
 */
const JOIN = `<h1>สมัครสมาชิกสมาคมนักบินโดรนไทย</h1>
<p>ร่วมเป็นส่วนหนึ่งของชุมชนนักบินโดรนทั่วประเทศ รับข่าวสาร กฎการบิน งานโดรน และตลาดซื้อขายอุปกรณ์ที่ปลอดภัย</p>
<h2>ระดับสมาชิก</h2>
<ul><li>สมาชิกใหม่ – ลงประกาศได้ 3 รายการ</li>
<li>สมาชิกสามัญ – ลงประกาศได้ 10 รายการ</li>
<li>สมาชิกตลอดชีพ – ลงประกาศได้ 30 รายการ</li>
<li>ผู้นำจังหวัด – ลงประกาศได้ 50 รายการ</li>
<li>กรรมการ ที่ปรึกษา และสมาชิกกิตติมศักดิ์ – ไม่จำกัด</li></ul>
<h2>ขั้นตอน</h2>
<ol><li>สมัครสมาชิกในแอปและรอการอนุมัติจาก Admin</li>
<li>ยืนยันตัวตนด้วยรูปถ่ายคู่บัตรประชาชน</li>
<li>ติดต่อสมาคมเพื่อเลื่อนระดับสมาชิก</li></ol>`;

export function pageRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get('/privacy-policy/', async (_req, reply) =>
    sendPage(reply, page('นโยบายความเป็นส่วนตัว', PRIVACY)),
  );
  app.get('/joinus/', async (_req, reply) => sendPage(reply, page('สมัครสมาชิก', JOIN)));

  app.get('/no-fly-zone', async (_req, reply) => {
    let names: string[] = [];
    // A missing zone set gives an empty list, and an error while reading it is swallowed, so the
    // page still answers 200 with its rules and the no-data sentence. Zones without a name are
    // dropped before counting: three zones with one unnamed show 2 in the heading.
    try {
      names = (ctx.zones.get()?.zones ?? []).map((z) => z.name).filter(Boolean);
    } catch {
      names = [];
    }
    const list = names.length
      ? `<ul>${names.map((n) => `<li>${escapeHtml(n)}</li>`).join('')}</ul>`
      : '<p>ขณะนี้ยังไม่มีข้อมูลรายชื่อเขตห้ามบิน</p>';
    return sendPage(
      reply,
      page(
        'เขตห้ามบินโดรน',
        `<h1>เขตห้ามบินโดรน</h1>
<p>ห้ามบินโดรนในเขตสนามบิน พระราชวัง สถานที่ราชการ และพื้นที่หวงห้าม โดยไม่ได้รับอนุญาตจากหน่วยงานที่เกี่ยวข้อง
ตรวจสอบตำแหน่งของคุณได้จากแผนที่ในแอปก่อนขึ้นบินทุกครั้ง</p>
<h2>รายชื่อเขตห้ามบิน (${names.length})</h2>${list}`,
      ),
    );
  });

  app.get('/news/:id/', async (req, reply) => {
    const id = parseId((req.params as { id: string }).id);
    // An unusable id skips the query. An unknown article and one dated in the future both come
    // back undefined, so they get the same 404 page. The content of a found row has already been
    // through cleanArticleHtml.
    const row = id === undefined ? undefined : await findPublishedArticle(ctx.store, id);
    if (!row) return sendPage(reply, notFoundPage(), 404);
    const origin = originOf(ctx, req);
    const cats = JSON.parse(row.categories) as string[];
    // The zone is fixed so that the day doesn't depend on the server's clock settings:
    // 2026-03-01T18:00Z is already 2 March in Bangkok. The Thai locale counts years in the
    // Buddhist era, so 2026 reads 2569.
    const date = new Date(row.published_at).toLocaleDateString('th-TH', {
      timeZone: 'Asia/Bangkok',
    });
    // The body is the association's own HTML, published by its staff; it is put in as written.
    const html = `${row.thumbnail_file ? `<img src="${escapeHtml(mediaUrl(origin, row.thumbnail_file))}" alt="">` : ''}
${cats.length ? `<p class="cats">${escapeHtml(cats.join(' · '))}</p>` : ''}
<h1>${escapeHtml(row.title)}</h1>
<p class="meta">${escapeHtml(date)}${row.author_name ? ` · ${escapeHtml(row.author_name)}` : ''}</p>
<article>${row.content ?? escapeHtml(row.excerpt ?? '')}</article>`;
    // The title goes in unescaped here because the layout escapes it, while the heading inside the
    // fragment had to escape its own copy.
    return sendPage(reply, page(row.title, html));
  });
}
