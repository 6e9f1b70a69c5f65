import fs from 'node:fs';
import { pathToFileURL } from 'node:url';
import { loadConfig, type Config } from './config.js';
import { type DB, migrate, openDatabase, setSetting } from './db.js';
import { MEMBERSHIP_LEVELS } from './catalogues.js';
import { saveMedia, siteOrigin } from './media.js';
import { publishArticle } from './news.js';
import { PushService } from './push.js';
import { findUserByLogin, type UserRow } from './users.js';
import { approveVerification, rejectVerification } from './verification.js';

export const ADMIN_USAGE = `ใช้งาน: npm run admin --workspace server -- <คำสั่ง>
  approve <login>                          อนุมัติสมาชิก (login = ชื่อผู้ใช้หรืออีเมล)
  set-level <login> <level>                ตั้งระดับสมาชิก: ${MEMBERSHIP_LEVELS.join(', ')}
  verification list                        รายการคำขอยืนยันตัวตนที่รอตรวจสอบ
  verification approve <login>             อนุมัติการยืนยันตัวตน
  verification reject <login> <note>       ปฏิเสธพร้อมหมายเหตุ
  publish-news <title> <html-file> [--excerpt <text>] [--category <name>]... [--author <name>] [--thumbnail <image-file>]
  set-version <version> [--force] [--url <download_url>]`;

export class AdminError extends Error {}

function member(db: DB, login: string | undefined): UserRow {
  if (!login) throw new AdminError('กรุณาระบุชื่อผู้ใช้หรืออีเมล');
  const u = findUserByLogin(db, login);
  if (!u) throw new AdminError(`ไม่พบสมาชิก "${login}"`);
  return u;
}

/** Pulls "--name value" pairs (and bare "--flag"s) out of the arguments. */
function options(args: string[], flags: string[]) {
  const rest: string[] = [];
  const values = new Map<string, string[]>();
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a.startsWith('--')) {
      const name = a.slice(2);
      if (flags.includes(name)) {
        values.set(name, ['true']);
      } else {
        const v = args[++i];
        if (v === undefined) throw new AdminError(`ตัวเลือก ${a} ต้องมีค่า`);
        values.set(name, [...(values.get(name) ?? []), v]);
      }
    } else rest.push(a);
  }
  return { rest, get: (n: string) => values.get(n) ?? [] };
}

/** Runs one admin command against the database; returns the lines to print. */
export function runAdmin(db: DB, config: Config, push: PushService, argv: string[]): string[] {
  const [command, ...args] = argv;
  switch (command) {
    case 'approve': {
      const u = member(db, args[0]);
      db.prepare("UPDATE users SET status = 'approved' WHERE id = ?").run(u.id);
      push.notify(
        { userIds: [u.id] },
        {
          type: 'account_status',
          title: '🎉 บัญชีของคุณได้รับการอนุมัติแล้ว',
          body: 'เริ่มลงประกาศขายและประกาศงานได้เลย',
        },
      );
      return [`อนุมัติสมาชิก ${u.username} (#${u.id}) แล้ว`];
    }
    case 'set-level': {
      const u = member(db, args[0]);
      const level = args[1];
      if (!level || !(MEMBERSHIP_LEVELS as readonly string[]).includes(level)) {
        throw new AdminError(`ระดับสมาชิกต้องเป็นหนึ่งใน: ${MEMBERSHIP_LEVELS.join(', ')}`);
      }
      db.prepare('UPDATE users SET membership_level = ? WHERE id = ?').run(level, u.id);
      push.notify(
        { userIds: [u.id] },
        { type: 'level_change', title: '⭐ ระดับสมาชิกของคุณเปลี่ยนแปลง', body: `ระดับใหม่: ${level}` },
      );
      return [`ตั้งระดับของ ${u.username} เป็น ${level} แล้ว`];
    }
    case 'verification': {
      const [sub, login, ...noteParts] = args;
      if (sub === 'list') {
        const rows = db
          .prepare(
            `SELECT u.username, u.email, v.submitted_at, v.file_name FROM verification_requests v JOIN users u ON u.id = v.user_id
             WHERE v.status = 'pending' ORDER BY v.submitted_at`,
          )
          .all() as { username: string; email: string; submitted_at: string; file_name: string }[];
        if (rows.length === 0) return ['ไม่มีคำขอยืนยันตัวตนที่รอตรวจสอบ'];
        return rows.map(
          (r) => `${r.username}\t${r.email}\t${r.submitted_at}\tprivate/id-cards/${r.file_name}`,
        );
      }
      if (sub === 'approve') {
        const u = member(db, login);
        approveVerification(db, push, u.id);
        return [`ยืนยันตัวตนของ ${u.username} แล้ว`];
      }
      if (sub === 'reject') {
        const u = member(db, login);
        const note = noteParts.join(' ').trim();
        if (!note) throw new AdminError('กรุณาระบุหมายเหตุที่ปฏิเสธ');
        rejectVerification(db, push, u.id, note);
        return [`ปฏิเสธคำขอของ ${u.username}: ${note}`];
      }
      throw new AdminError('ใช้: verification list | approve <login> | reject <login> <note>');
    }
    case 'publish-news': {
      const o = options(args, []);
      const [title, file] = o.rest;
      if (!title?.trim() || !file) throw new AdminError('ใช้: publish-news <title> <html-file>');
      if (!fs.existsSync(file)) throw new AdminError(`ไม่พบไฟล์ ${file}`);
      const content = fs.readFileSync(file, 'utf8');
      const thumbFile = o.get('thumbnail')[0];
      const thumbnailMediaId = thumbFile
        ? saveMedia(db, config, null, fs.readFileSync(thumbFile)).id
        : undefined;
      const id = publishArticle(
        db,
        {
          title: title.trim(),
          content,
          excerpt: o.get('excerpt')[0],
          categories: o.get('category'),
          authorName: o.get('author')[0] ?? 'สมาคมนักบินโดรนไทย',
          thumbnailMediaId,
        },
        { service: push, origin: siteOrigin(config) },
      );
      return [`เผยแพร่ข่าว #${id} แล้ว`];
    }
    case 'set-version': {
      const o = options(args, ['force']);
      const version = o.rest[0];
      if (!version || !/^\d+(\.\d+){0,3}$/.test(version))
        throw new AdminError('เวอร์ชันต้องเป็นตัวเลขคั่นด้วยจุด เช่น 1.4.2');
      setSetting(db, 'app_version', version);
      setSetting(db, 'app_force_update', o.get('force').length ? '1' : '0');
      const url = o.get('url')[0];
      if (url !== undefined) {
        if (!/^https?:\/\//.test(url))
          throw new AdminError('ลิงก์ดาวน์โหลดต้องขึ้นต้นด้วย http:// หรือ https://');
        setSetting(db, 'app_download_url', url);
      }
      return [`ประกาศเวอร์ชัน ${version}${o.get('force').length ? ' (บังคับอัปเดต)' : ''}`];
    }
    case 'help':
    case '--help':
      return [ADMIN_USAGE];
    default:
      throw new AdminError(ADMIN_USAGE);
  }
}

async function main() {
  const config = loadConfig();
  const db = openDatabase(config.dataDir);
  migrate(db);
  const push = new PushService(db, config, (m) => console.error(m));
  try {
    for (const line of runAdmin(db, config, push, process.argv.slice(2))) console.log(line);
    await push.idle();
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    process.exitCode = 1;
  } finally {
    db.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();
