/*
 * Carries out staff work from a shell, against the same database the service uses. Control passes
 * from main, which opens and migrates the store, to runAdminCommand, which handles set-password
 * itself and hands the rest to runAdmin. A command returns the lines to print and refuses by
 * throwing, usually an AdminError; main turns whatever is thrown into a message on stderr and exit
 * code 1. Store, config and push service are made once in main and passed down, so the commands
 * can also be called with others.
 */
import fs from 'node:fs';
import { pathToFileURL } from 'node:url';
import { loadConfig, type Config } from './config.js';
import { clearSignInFailures, hashPassword } from './auth.js';
import { announceVersion } from './appVersion.js';
import { migrateStore, openStore } from './db.js';
import { MEMBERSHIP_LEVELS } from './catalogues.js';
import { recordStaffAction, SHELL } from './console/audit.js';
import { ApiError } from './errors.js';
import { approveMember, setMembershipLevel, setStaffRole } from './membership.js';
import { saveMedia, siteOrigin } from './media.js';
import { publishArticle } from './news.js';
import { PushService } from './push.js';
import { findUserByLogin, type UserRow } from './users.js';
import { approveVerification, rejectVerification } from './verification.js';
import type { Store } from './store.js';

/**
 * Returned as a normal answer for help, but thrown for an unknown or missing command. A new case
 * in runAdmin needs its line here too.
 */
export const ADMIN_USAGE = `ใช้งาน: npm run admin --workspace server -- <คำสั่ง>
  approve <login>                          อนุมัติสมาชิก (login = ชื่อผู้ใช้หรืออีเมล)
  set-password <login>                     ตั้งรหัสผ่านใหม่ (พิมพ์เมื่อถูกถาม หรือส่งทาง stdin)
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
async function asCommand<T>(run: () => T | Promise<T>): Promise<T> {
  try {
    // The await matters: without it a rejected promise would leave this function without passing
    // through the catch below.
    return await run();
  } catch (err) {
    if (err instanceof ApiError) throw new AdminError(err.message);
    throw err;
  }
}

/**
 * Turns the login argument into a user row or throws, so the commands that name a member stop here
 * before they write anything.
 */
async function member(db: Store, login: string | undefined): Promise<UserRow> {
  if (!login) throw new AdminError('กรุณาระบุชื่อผู้ใช้หรืออีเมล');
  const u = await findUserByLogin(db, login);
  if (!u) throw new AdminError(`ไม่พบสมาชิก "${login}"`);
  return u;
}

/** Pulls "--name value" pairs (and bare "--flag"s) out of the arguments. */
function options(args: string[], flags: string[]) {
  // Positional arguments keep their order whatever stands between them: `T --category a f.html
  // --category b` gives rest [T, f.html] and category [a, b].
  const rest: string[] = [];
  const values = new Map<string, string[]>();
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (a.startsWith('--')) {
      const name = a.slice(2);
      if (flags.includes(name)) {
        // A flag takes no value from the arguments; the stored text only makes its list non-empty,
        // which is what callers test.
        values.set(name, ['true']);
      } else {
        // Steps past the value so that the loop doesn't read it again as a positional argument.
        // Whatever follows the name is taken, even text that begins with dashes.
        const v = args[++i];
        if (v === undefined) throw new AdminError(`ตัวเลือก ${a} ต้องมีค่า`);
        values.set(name, [...(values.get(name) ?? []), v]);
      }
    } else rest.push(a);
  }
  // An absent option gives an empty list, so callers can take [0] and get undefined, or test the
  // length, without a check.
  return { rest, get: (n: string) => values.get(n) ?? [] };
}

/** Runs one admin command against the database; returns the lines to print. */
export async function runAdmin(
  db: Store,
  config: Config,
  push: PushService,
  argv: string[],
): Promise<string[]> {
  const [command, ...args] = argv;
  switch (command) {
    case 'approve': {
      const u = await member(db, args[0]);
      await approveMember(db, push, u.id);
      return [`อนุมัติสมาชิก ${u.username} (#${u.id}) แล้ว`];
    }
    case 'set-level': {
      const u = await member(db, args[0]);
      const level = args[1];
      // The cast widens the list's element type so that includes accepts any string.
      if (!level || !(MEMBERSHIP_LEVELS as readonly string[]).includes(level)) {
        throw new AdminError(`ระดับสมาชิกต้องเป็นหนึ่งใน: ${MEMBERSHIP_LEVELS.join(', ')}`);
      }
      await setMembershipLevel(db, push, u.id, level);
      return [`ตั้งระดับของ ${u.username} เป็น ${level} แล้ว`];
    }
    case 'verification': {
      // The note may be typed without quotes: `reject suda photo too dark` arrives as three parts
      // and is joined again with single spaces.
      const [sub, login, ...noteParts] = args;
      if (sub === 'list') {
        const rows = await db.all<{
          username: string;
          email: string;
          submitted_at: string;
          file_name: string;
        }>(
          `SELECT u.username, u.email, v.submitted_at, v.file_name FROM verification_requests v JOIN users u ON u.id = v.user_id
           WHERE v.status = 'pending' ORDER BY v.submitted_at, v.id`,
        );
        if (rows.length === 0) return ['ไม่มีคำขอยืนยันตัวตนที่รอตรวจสอบ'];
        return rows.map(
          (r) => `${r.username}\t${r.email}\t${r.submitted_at}\tprivate/id-cards/${r.file_name}`,
        );
      }
      if (sub === 'approve') {
        const u = await member(db, login);
        await approveVerification(db, push, u.id);
        return [`ยืนยันตัวตนของ ${u.username} แล้ว`];
      }
      if (sub === 'reject') {
        const u = await member(db, login);
        const note = noteParts.join(' ').trim();
        if (!note) throw new AdminError('กรุณาระบุหมายเหตุที่ปฏิเสธ');
        await rejectVerification(db, push, u.id, note);
        return [`ปฏิเสธคำขอของ ${u.username}: ${note}`];
      }
      throw new AdminError('ใช้: verification list | approve <login> | reject <login> <note>');
    }
    case 'publish-news': {
      // No flags are named here, so each `--` option of this command must be followed by a value.
      const o = options(args, []);
      const [title, file] = o.rest;
      if (!title?.trim() || !file) throw new AdminError('ใช้: publish-news <title> <html-file>');
      if (!fs.existsSync(file)) throw new AdminError(`ไม่พบไฟล์ ${file}`);
      const content = fs.readFileSync(file, 'utf8');
      const thumbFile = o.get('thumbnail')[0];
      // The picture is stored first because the article refers to it by id. Without the option the
      // id stays undefined.
      const thumbnailMediaId = thumbFile
        ? (await saveMedia(db, config, null, fs.readFileSync(thumbFile))).id
        : undefined;
      const id = await publishArticle(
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
      // An ApiError thrown by announceVersion reaches the caller as an AdminError with the same
      // message.
      await asCommand(() =>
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
      const u = await member(db, args[0]);
      const grant = command === 'grant-staff';
      // The change and its entry in the staff log together, or neither.
      await db.transaction(async () => {
        await setStaffRole(db, u.id, grant);
        await recordStaffAction(db, SHELL, grant ? 'staff.grant' : 'staff.revoke', {
          type: 'member',
          id: u.id,
          label: u.username,
        });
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

const MIN_PASSWORD = 6;
const MAX_PASSWORD = 1024;

/**
 * Gives the member a new password, for one who has none (a Google sign-in took the account
 * over, or it was made by Google) or has forgotten it. Sessions stay; failed sign-ins are
 * forgotten.
 */
export async function setPassword(db: Store, u: UserRow, password: string): Promise<string[]> {
  // Counts code points, not UTF-16 units: an emoji outside the basic plane is one character here
  // although its length is 2. The upper limit below uses plain length, so there it counts as two.
  if ([...password].length < MIN_PASSWORD)
    throw new AdminError(`รหัสผ่านต้องมีอย่างน้อย ${MIN_PASSWORD} ตัวอักษร`);
  if (password.length > MAX_PASSWORD) throw new AdminError('รหัสผ่านยาวเกินไป');
  // Both length checks come before this, so a refused password leaves the stored hash and the
  // failure record as they were.
  const hash = await hashPassword(password);
  await db.run('UPDATE users SET password_hash = ? WHERE id = ?', [hash, u.id]);
  await clearSignInFailures(db, u.id);
  return [`ตั้งรหัสผ่านใหม่ให้ ${u.username} แล้ว`];
}

/**
 * Every command, including those that ask for a secret. The password is never an argument:
 * arguments end up in shell histories, process lists and logs.
 */
export async function runAdminCommand(
  db: Store,
  config: Config,
  push: PushService,
  argv: string[],
  readPassword: (username: string) => Promise<string>,
): Promise<string[]> {
  // runAdmin has no case for set-password and would answer it with the usage text, so it must be
  // caught here.
  if (argv[0] !== 'set-password') return runAdmin(db, config, push, argv);
  // More than the command and one login means something extra was typed, perhaps the password. A
  // missing login passes this check and is refused by member().
  if (argv.length > 2) {
    throw new AdminError(
      'ใช้: set-password <login> แล้วพิมพ์รหัสผ่านเมื่อถูกถาม (หรือส่งทาง stdin) ห้ามใส่รหัสผ่านในบรรทัดคำสั่ง',
    );
  }
  // The member is looked up before the password is read, so a mistyped login fails without asking
  // for one.
  const u = await member(db, argv[1]);
  return setPassword(db, u, await readPassword(u.username));
}

async function readAllStdin(): Promise<string> {
  // Chunks are joined as bytes before decoding, since a multi-byte character, such as a Thai
  // letter, may be split between two of them.
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  // The first line is the password; only its line break is dropped, blanks count.
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0];
}

/** Reads one line from the terminal without echoing it. */
function readHidden(prompt: string): Promise<string> {
  const stdin = process.stdin;
  // The prompt goes to stderr, which keeps stdout for the command's result lines.
  process.stderr.write(prompt);
  // Raw mode stops the echo but also the terminal's own line editing and its Ctrl+C signal, so the
  // handler below must deal with Enter, backspace and cancelling itself.
  stdin.setRawMode(true);
  stdin.setEncoding('utf8');
  stdin.resume();
  return new Promise((resolve, reject) => {
    let typed = '';
    // Runs on both ways out. Left in raw mode, the terminal would go on without echo; left
    // unpaused, stdin could keep the process alive.
    const finish = () => {
      stdin.off('data', onData);
      stdin.setRawMode(false);
      stdin.pause();
      process.stderr.write('\n');
    };
    const onData = (s: string) => {
      // One event can bring many characters, as with a paste. Those after the first line break in
      // the same event are dropped.
      for (const ch of s) {
        if (ch === '\r' || ch === '\n') {
          finish();
          resolve(typed);
          return;
        }
        // Ctrl+C and Ctrl+D, which arrive as ordinary characters in raw mode.
        if (ch === '\u0003' || ch === '\u0004') {
          finish();
          reject(new AdminError('ยกเลิกแล้ว'));
          return;
        }
        // Terminals send either of these two codes for backspace. Spreading the string removes a
        // whole code point, never half a surrogate pair.
        if (ch === '\u007f' || ch === '\b') typed = [...typed].slice(0, -1).join('');
        else typed += ch;
      }
    };
    stdin.on('data', onData);
  });
}

async function passwordFromTerminal(username: string): Promise<string> {
  // Piped input is read once, with no prompt and no repetition.
  if (!process.stdin.isTTY) return readAllStdin();
  const first = await readHidden(`รหัสผ่านใหม่ของ ${username}: `);
  const again = await readHidden('พิมพ์รหัสผ่านอีกครั้ง: ');
  if (first !== again) throw new AdminError('รหัสผ่านสองครั้งไม่ตรงกัน ไม่ได้เปลี่ยนอะไร');
  return first;
}

async function main() {
  let config: Config;
  // Handled apart from the commands because no store is open yet, so there is nothing to close.
  try {
    config = loadConfig();
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    process.exitCode = 1;
    return;
  }
  // The same database as the service's: DATABASE_URL's PostgreSQL, else the file in DATA_DIR.
  const db = openStore(config);
  try {
    await migrateStore(db);
    const push = new PushService(db, config, (m) => console.error(m));
    const argv = process.argv.slice(2);
    for (const line of await runAdminCommand(db, config, push, argv, passwordFromTerminal))
      console.log(line);
    // Waits for the push service to go idle before the finally block closes the store it was
    // given.
    await push.idle();
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    // Sets the code instead of calling process.exit, which would end the process before the store
    // is closed.
    process.exitCode = 1;
  } finally {
    await db.close();
  }
}

// Runs only when this module is the script that was started; importing it for its functions opens
// no database. The path is turned into a file URL to match the form of import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();
