// One-shot copy of the service's SQLite database into an empty PostgreSQL database:
//   npm run migrate-to-postgres --workspace server -- postgres://user@host/db
// The SQLite file is the one the settings name (DATA_DIR); it is only read (and brought to the
// latest schema version first). Every table is compared row by row afterwards.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadConfig } from './config.js';
import { DB_FILE_NAME, type DB, migrate, openDatabase } from './db.js';
import { migratePostgres } from './schemaPostgres.js';
import { PostgresStore } from './store.js';

/** A refusal that the operator can act on; its message says what to do. */
export class CopyRefused extends Error {}

interface Table {
  name: string;
  columns: string[];
  /** The primary key's columns in key order (all columns when there is none). */
  key: string[];
  /** Whether `id` is the table's identity on PostgreSQL. */
  identity: boolean;
}

export interface TableComparison {
  table: string;
  rows: number;
  /** Rows that differ or exist on one side only, described; empty when the table matches. */
  differences: string[];
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Rows that say nothing about the database holding data: what the schema itself puts there. */
const BASELINE_ROWS: Record<string, string> = {
  list_counts: "NOT (list = 'jobs' AND key = '' AND n = 0)",
};

/**
 * The SQLite tables that hold the service's rows: not SQLite's own, not the search tables
 * (PostgreSQL searches through indexes instead) nor their storage, not the migration record
 * (each engine keeps its own).
 */
function sqliteTables(db: DB): Table[] {
  const all = db
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as { name: string; sql: string }[];
  const virtual = all.filter((t) => /^CREATE VIRTUAL TABLE/i.test(t.sql)).map((t) => t.name);
  return all
    .filter(
      (t) =>
        !t.name.startsWith('sqlite_') &&
        t.name !== 'schema_migrations' &&
        !virtual.some((v) => t.name === v || t.name.startsWith(`${v}_`)),
    )
    .map((t) => {
      const info = db.prepare(`PRAGMA table_info(${quote(t.name)})`).all() as {
        name: string;
        pk: number;
      }[];
      const columns = info.map((c) => c.name);
      const key = info
        .filter((c) => c.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((c) => c.name);
      return { name: t.name, columns, key: key.length ? key : columns, identity: false };
    });
}

async function schemaVersion(target: PostgresStore): Promise<number> {
  const r = await target.get<{ v: number }>('SELECT MAX(version) AS v FROM schema_migrations');
  return Number(r?.v ?? 0);
}

/** Checks that PostgreSQL has every table with the same columns; marks the identities. */
async function matchTables(target: PostgresStore, tables: Table[]): Promise<void> {
  const columns = await target.all<{
    table_name: string;
    column_name: string;
    is_identity: string;
  }>(
    `SELECT table_name, column_name, is_identity FROM information_schema.columns
     WHERE table_schema = current_schema() ORDER BY table_name, ordinal_position`,
  );
  for (const t of tables) {
    const there = columns.filter((c) => c.table_name === t.name);
    const names = there.map((c) => c.column_name);
    if (names.length === 0)
      throw new Error(`PostgreSQL has no table ${t.name}: the two schemas do not match`);
    const missing = t.columns.filter((c) => !names.includes(c));
    if (missing.length > 0)
      throw new Error(`PostgreSQL's ${t.name} has no column ${missing.join(', ')}`);
    t.identity = there.some((c) => c.column_name === 'id' && c.is_identity === 'YES');
  }
}

async function refuseIfHoldsData(target: PostgresStore, tables: Table[]): Promise<void> {
  const full: string[] = [];
  for (const t of tables) {
    const where = BASELINE_ROWS[t.name] ? ` WHERE ${BASELINE_ROWS[t.name]}` : '';
    const r = await target.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${quote(t.name)}${where}`);
    if (Number(r?.n) > 0) full.push(`${t.name} (${r?.n})`);
  }
  if (full.length > 0)
    throw new CopyRefused(
      `ฐานข้อมูล PostgreSQL นี้มีข้อมูลอยู่แล้ว: ${full.join(', ')} ` +
        'คัดลอกได้เฉพาะลงฐานข้อมูลว่าง สร้างฐานข้อมูลใหม่ (createdb) แล้วสั่งอีกครั้ง ' +
        'หรือลบข้อมูลเดิมเองก่อนหากแน่ใจว่าไม่ต้องการแล้ว\n' +
        `This PostgreSQL database already holds data (${full.join(', ')}). ` +
        'The copy goes only into an empty database: create a new one (createdb) and run it again.',
    );
}

/** The highest id SQLite ever gave in each table that keeps a record of it. */
function sqliteSequences(db: DB): Map<string, number> {
  const has = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get();
  if (!has) return new Map();
  const rows = db.prepare('SELECT name, seq FROM sqlite_sequence').all() as {
    name: string;
    seq: number;
  }[];
  return new Map(rows.map((r) => [r.name, Number(r.seq)]));
}

async function copyRows(source: DB, target: PostgresStore, tables: Table[]): Promise<void> {
  const sequences = sqliteSequences(source);
  await target.transaction(async () => {
    // The rows go in table by table, so a row may come before the one it refers to: the
    // checks wait until every row is in. The totals, pairs and types are copied as SQLite kept
    // them, not made again by the triggers. A table's triggers can only be switched while it
    // has no checks waiting, so all are switched off before the first row and on after the
    // checks.
    await target.exec('SET CONSTRAINTS ALL DEFERRED');
    for (const t of tables) {
      await target.exec(`ALTER TABLE ${quote(t.name)} DISABLE TRIGGER USER`);
      await target.exec(`DELETE FROM ${quote(t.name)}`);
    }
    for (const t of tables) {
      const name = quote(t.name);
      const cols = t.columns.map(quote).join(', ');
      const perStatement = Math.max(1, Math.min(500, Math.floor(30000 / t.columns.length)));
      const rowSql = `(${t.columns.map(() => '?').join(', ')})`;
      let batch: unknown[][] = [];
      const flush = async () => {
        if (batch.length === 0) return;
        await target.run(
          `INSERT INTO ${name} (${cols}) VALUES ${batch.map(() => rowSql).join(', ')}`,
          batch.flat(),
        );
        batch = [];
      };
      const rows = source.prepare(`SELECT ${cols} FROM ${name}`).raw().iterate() as Iterable<
        unknown[]
      >;
      for (const row of rows) {
        batch.push(row);
        if (batch.length >= perStatement) await flush();
      }
      await flush();

      if (t.identity) {
        const max = source.prepare(`SELECT MAX(id) AS m FROM ${name}`).get() as {
          m: number | null;
        };
        const last = Math.max(Number(max.m ?? 0), sequences.get(t.name) ?? 0);
        // The next id is one past the highest ever given, even when that row is gone.
        await target.get(
          `SELECT setval(pg_get_serial_sequence(CAST(? AS TEXT), 'id'), CAST(? AS BIGINT), CAST(? AS BOOLEAN))`,
          [name, Math.max(last, 1), last > 0],
        );
      }
    }
    await target.exec('SET CONSTRAINTS ALL IMMEDIATE');
    for (const t of tables) await target.exec(`ALTER TABLE ${quote(t.name)} ENABLE TRIGGER USER`);
    await target.run('UPDATE data_version SET n = n + 1 WHERE id = 1');
  });
}

type Value = unknown;

/** One order for both sides' rows, whatever each engine's collation would say. */
function compareValues(a: Value, b: Value): number {
  if (a === b) return 0;
  if (a === null || a === undefined) return -1;
  if (b === null || b === undefined) return 1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const x = String(a);
  const y = String(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

const sameValue = (a: Value, b: Value) =>
  (a ?? null) === (b ?? null) ||
  (Buffer.isBuffer(a) && Buffer.isBuffer(b) && a.equals(b)) ||
  (typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b));

const show = (v: Value) => (typeof v === 'string' ? JSON.stringify(v) : String(v));

/** Compares one table on both sides, row by row in primary-key order. */
async function compareTable(source: DB, target: PostgresStore, t: Table): Promise<TableComparison> {
  const cols = t.columns.map(quote).join(', ');
  const keyAt = t.key.map((k) => t.columns.indexOf(k));
  const byKey = (a: Value[], b: Value[]) => {
    for (const i of keyAt) {
      const c = compareValues(a[i], b[i]);
      if (c !== 0) return c;
    }
    return 0;
  };
  const left = (
    source
      .prepare(`SELECT ${cols} FROM ${quote(t.name)}`)
      .raw()
      .all() as Value[][]
  ).sort(byKey);
  const right = (await target.all<Record<string, Value>>(`SELECT ${cols} FROM ${quote(t.name)}`))
    .map((r) => t.columns.map((c) => r[c]))
    .sort(byKey);
  const differences: string[] = [];
  const keyOf = (row: Value[]) => keyAt.map((i, n) => `${t.key[n]}=${show(row[i])}`).join(' ');
  let i = 0;
  let j = 0;
  while (i < left.length || j < right.length) {
    const c = i >= left.length ? 1 : j >= right.length ? -1 : byKey(left[i], right[j]);
    if (c < 0) differences.push(`${keyOf(left[i++])}: only in SQLite`);
    else if (c > 0) differences.push(`${keyOf(right[j++])}: only in PostgreSQL`);
    else {
      const a = left[i++];
      const b = right[j++];
      const bad = t.columns.filter((_, n) => !sameValue(a[n], b[n]));
      if (bad.length > 0)
        differences.push(
          `${keyOf(a)}: ${bad
            .map((col) => {
              const n = t.columns.indexOf(col);
              return `${col} ${show(a[n])} ≠ ${show(b[n])}`;
            })
            .join(', ')}`,
        );
    }
  }
  return { table: t.name, rows: left.length, differences };
}

/**
 * Copies every row of `source` into the empty database of `target` in one transaction, then
 * compares both sides table by table. Refuses (CopyRefused) a target that holds data.
 */
export async function copyToPostgres(
  source: DB,
  target: PostgresStore,
  log: (line: string) => void = () => {},
): Promise<TableComparison[]> {
  migrate(source);
  await migratePostgres(target);
  const tables = sqliteTables(source);
  const sqliteVersion = (
    source.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number }
  ).v;
  const postgresVersion = await schemaVersion(target);
  if (sqliteVersion !== postgresVersion)
    throw new CopyRefused(
      `รุ่นของโครงสร้างฐานข้อมูลไม่ตรงกัน (SQLite ${sqliteVersion}, PostgreSQL ${postgresVersion}): ` +
        'ใช้บริการรุ่นเดียวกันทั้งสองฝั่ง\n' +
        `The schema versions differ (SQLite ${sqliteVersion}, PostgreSQL ${postgresVersion}): ` +
        'run this with the service version that made the SQLite file.',
    );
  await matchTables(target, tables);
  await refuseIfHoldsData(target, tables);

  log(`กำลังคัดลอก ${tables.length} ตาราง / copying ${tables.length} tables…`);
  await copyRows(source, target, tables);

  const results = await compareTables(source, target, tables);
  for (const r of results) {
    if (r.differences.length === 0) log(`  ✓ ${r.table}: ${r.rows} แถวตรงกัน / rows match`);
    else {
      log(`  ✗ ${r.table}: ${r.differences.length} แถวไม่ตรงกัน / rows differ`);
      for (const d of r.differences.slice(0, 10)) log(`      ${d}`);
      if (r.differences.length > 10) log(`      … และอีก ${r.differences.length - 10} / and more`);
    }
  }
  return results;
}

/** Every table of the service compared on both sides, row by row. */
export async function compareTables(
  source: DB,
  target: PostgresStore,
  tables?: Table[],
): Promise<TableComparison[]> {
  if (!tables) {
    tables = sqliteTables(source);
    await matchTables(target, tables);
  }
  const results: TableComparison[] = [];
  for (const t of tables) results.push(await compareTable(source, target, t));
  return results;
}

const USAGE =
  'วิธีใช้: npm run migrate-to-postgres --workspace server -- postgres://ผู้ใช้@เครื่อง:พอร์ต/ฐานข้อมูล\n' +
  'Usage: npm run migrate-to-postgres --workspace server -- postgres://user@host:port/database\n' +
  'The SQLite file is the one in DATA_DIR; the PostgreSQL database must be empty.';

async function main(): Promise<number> {
  const url = process.argv[2] ?? '';
  if (!/^postgres(ql)?:\/\//.test(url) || process.argv.length > 3) {
    console.error(USAGE);
    return 2;
  }
  const config = loadConfig(process.env);
  const file = path.join(config.dataDir, DB_FILE_NAME);
  if (!fs.existsSync(file)) {
    console.error(
      `ไม่พบฐานข้อมูล SQLite ที่ ${file}: ตั้ง DATA_DIR ให้ชี้ไปยังโฟลเดอร์ข้อมูลของบริการ\n` +
        `No SQLite database at ${file}: set DATA_DIR to the service's data folder.`,
    );
    return 1;
  }
  const source = openDatabase(config.dataDir);
  const target = new PostgresStore({ url, poolSize: 2 });
  try {
    const results = await copyToPostgres(source, target, (line) => console.log(line));
    const bad = results.filter((r) => r.differences.length > 0);
    if (bad.length > 0) {
      console.error(
        `✗ ${bad.length} ตารางไม่ตรงกัน: ${bad.map((r) => r.table).join(', ')}\n` +
          `✗ ${bad.length} tables differ.`,
      );
      return 1;
    }
    const rows = results.reduce((n, r) => n + r.rows, 0);
    console.log(
      `✓ คัดลอกแล้ว ${results.length} ตาราง ${rows} แถว ตรงกันทุกแถว\n` +
        `✓ copied ${results.length} tables, ${rows} rows, every row matches.`,
    );
    return 0;
  } catch (e) {
    if (e instanceof CopyRefused) {
      console.error(e.message);
      return 1;
    }
    throw e;
  } finally {
    source.close();
    await target.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  main().then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(`คัดลอกไม่สำเร็จ / the copy failed: ${(e as Error).message}`);
      process.exit(1);
    },
  );
