import fs from 'node:fs';
import { pathToFileURL } from 'node:url';
import { loadConfig, type Config } from './config.js';
import { announceVersion } from './appVersion.js';
import { type DB, migrate, openDatabase } from './db.js';
import { MEMBERSHIP_LEVELS } from './catalogues.js';
import { recordStaffAction, SHELL } from './console/audit.js';
import { ApiError } from './errors.js';
import { approveMember, setMembershipLevel, setStaffRole } from './membership.js';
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
  set-version <version> [--force] [--url <download_url>]
  grant-staff <login>                      ให้สิทธิ์เจ้าหน้าที่ (เข้าหน้าจัดการ /admin/ ได้)
  revoke-staff <login>                     ยกเลิกสิทธิ์เจ้าหน้าที่`;

export class AdminError extends Error {}

/** The service's own refusals (bad level, bad version) read as the command's. */
function asCommand<T>(run: () => T): T {
  try {
    return run();
  } catch (err) {
    if (err instanceof ApiError) throw new AdminError(err.message);
    throw err;
  }
}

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
      approveMember(db, push, u.id);
      return [`อนุมัติสมาชิก ${u.username} (#${u.id}) แล้ว`];
    }
    case 'set-level': {
      const u = member(db, args[0]);
      const level = args[1];
      if (!level || !(MEMBERSHIP_LEVELS as readonly string[]).includes(level)) {
        throw new AdminError(`ระดับสมาชิกต้องเป็นหนึ่งใน: ${MEMBERSHIP_LEVELS.join(', ')}`);
      }
      setMembershipLevel(db, push, u.id, level);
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
      const version = o.rest[0] ?? '';
      asCommand(() =>
        announceVersion(db, {
          version,
          force: o.get('force').length > 0,
          downloadUrl: o.get('url')[0],
        }),
      );
      return [`ประกาศเวอร์ชัน ${version}${o.get('force').length ? ' (บังคับอัปเดต)' : ''}`];
    }
    case 'grant-staff':
    case 'revoke-staff': {
      const u = member(db, args[0]);
      const grant = command === 'grant-staff';
      setStaffRole(db, u.id, grant);
      recordStaffAction(db, SHELL, grant ? 'staff.grant' : 'staff.revoke', {
        type: 'member',
        id: u.id,
        label: u.username,
      });
      return [grant ? `ให้สิทธิ์เจ้าหน้าที่แก่ ${u.username} แล้ว` : `ยกเลิกสิทธิ์เจ้าหน้าที่ของ ${u.username} แล้ว`];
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
