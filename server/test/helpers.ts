import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { type Config, loadConfig } from '../src/config.js';
import { API_PREFIX } from '../src/context.js';
import { migrateStore, openStore } from '../src/db.js';
import type { Engine, Store } from '../src/store.js';
import { makePng } from '../src/png.js';
import { seedDatabase } from '../src/seed.js';
import { buildServer } from '../src/server.js';

export const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');
export const SEED_PASSWORD = 'test-seed-pw';

export interface CallOptions {
  token?: string;
  json?: unknown;
  body?: RequestInit['body'];
  headers?: Record<string, string>;
}

export interface Answer {
  status: number;
  headers: Headers;
  // Tests read whatever fields they check; the service's records are plain JSON.
  body: any;
  text: string;
}

export interface Service {
  app: FastifyInstance;
  store: Store;
  engine: Engine;
  /** On PostgreSQL, the schema of this service's own (dropped when it closes). */
  schema?: string;
  config: Config;
  origin: string;
  logs: string[];
  call(method: string, apiPath: string, opts?: CallOptions): Promise<Answer>;
  /** A fresh token for a seeded (or registered) member. */
  login(login: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

export async function request(
  url: string,
  method: string,
  opts: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...(opts.headers ?? {}) };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  let body = opts.body;
  if (opts.json !== undefined) {
    headers['content-type'] ??= 'application/json';
    body = typeof opts.json === 'string' ? opts.json : JSON.stringify(opts.json);
  }
  const res = await fetch(url, { method, headers, body });
  const text = await res.text();
  let parsed: unknown = text;
  if ((res.headers.get('content-type') ?? '').includes('application/json')) {
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = text;
    }
  }
  return { status: res.status, headers: res.headers, body: parsed, text };
}

/** One answer as it came over the wire, not decoded (fetch would decode it). */
export function rawGet(url: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .get(url, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
            }),
          );
        })
        .on('error', reject);
    },
  );
}

/**
 * The PostgreSQL server that the tests run on (`TEST_DATABASE_URL`); empty: SQLite, each
 * service in a file of its own.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? '';

/** Why a PostgreSQL-only test is skipped. */
export const NO_POSTGRES =
  'PostgreSQL not given: set TEST_DATABASE_URL (npm test at the project root starts a throwaway server when PostgreSQL is installed)';

/** Runs one statement on the test server outside any service's connections. */
export async function onTestServer(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** A new, empty schema on the test server; its name is safe to write into SQL as it is. */
export async function freshSchema(): Promise<string> {
  const name = `test_${process.pid}_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  await onTestServer(`CREATE SCHEMA ${name}`);
  return name;
}

export const dropSchema = (name: string) => onTestServer(`DROP SCHEMA IF EXISTS ${name} CASCADE`);

/**
 * The service on a random loopback port over a database of its own: a SQLite file in the
 * system's temp folder, or with TEST_DATABASE_URL a schema of its own on that server.
 */
export async function startService(
  overrides: Partial<Config> = {},
  opts: { seed?: boolean } = {},
): Promise<Service> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-test-'));
  const schema = TEST_DATABASE_URL ? await freshSchema() : undefined;
  const config: Config = {
    ...loadConfig({}),
    dataDir: dir,
    zonesFile: path.join(FIXTURES, 'zones.json'),
    webDir: path.join(dir, 'no-web-build'),
    logLevel: 'silent',
    seedPassword: SEED_PASSWORD,
    // Never the internet: weather tests point the real source at a local fixture.
    weatherSource: 'generated',
    // Test files run in parallel processes, each with services of its own.
    ...(schema ? { databaseUrl: TEST_DATABASE_URL, databasePoolSize: 4 } : {}),
    ...overrides,
  };
  const store = openStore(config, { schema });
  let app: FastifyInstance | undefined;
  const cleanUp = async () => {
    await app?.close();
    await store.close();
    if (schema) await dropSchema(schema);
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    await migrateStore(store);
    if (opts.seed !== false) await seedDatabase(store, config);
    const logs: string[] = [];
    const logStream = new Writable({
      write(chunk, _enc, cb) {
        logs.push(String(chunk));
        cb();
      },
    });
    app = await buildServer(config, { store, logStream });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const origin = `http://127.0.0.1:${port}`;
    const call = (method: string, apiPath: string, o?: CallOptions) =>
      request(`${origin}${API_PREFIX}${apiPath}`, method, o);
    return {
      app,
      store,
      engine: store.engine,
      schema,
      config,
      origin,
      logs,
      call,
      async login(login, password = SEED_PASSWORD) {
        const r = await call('POST', '/auth/login', { json: { login, password } });
        if (r.status !== 200) throw new Error(`login ${login} failed: ${r.status} ${r.text}`);
        return r.body.token as string;
      },
      close: cleanUp,
    };
  } catch (e) {
    await cleanUp().catch(() => {});
    throw e;
  }
}

/** The id of the member with this login name. */
export async function memberId(db: Store, username: string): Promise<number> {
  const r = await db.get<{ id: number }>('SELECT id FROM users WHERE username = ?', [username]);
  if (!r) throw new Error(`no member ${username}`);
  return r.id;
}

/** The `n` that a `SELECT COUNT(*) AS n …` answers. */
export async function count(db: Store, sql: string, ...params: unknown[]): Promise<number> {
  return Number((await db.get<{ n: number }>(sql, params))?.n);
}

export const smallPng = () => makePng(4, 4, () => [200, 30, 30]);
export const smallJpeg = () =>
  Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
    Buffer.from('JFIF\0'),
    Buffer.alloc(64),
    Buffer.from([0xff, 0xd9]),
  ]);
export const smallWebp = () => {
  const b = Buffer.alloc(32);
  b.write('RIFF', 0, 'latin1');
  b.writeUInt32LE(24, 4);
  b.write('WEBPVP8 ', 8, 'latin1');
  return b;
};

export function form(field: string, bytes: Buffer, fileName: string, type: string): FormData {
  const fd = new FormData();
  fd.append(field, new Blob([new Uint8Array(bytes)], { type }), fileName);
  return fd;
}

export async function upload(
  svc: Service,
  token: string,
  bytes: Buffer = smallPng(),
  name = 'photo.png',
  type = 'image/png',
) {
  const r = await svc.call('POST', '/media/upload', {
    token,
    body: form('file', bytes, name, type),
  });
  if (r.status !== 201) throw new Error(`upload failed: ${r.status} ${r.text}`);
  return r.body as { id: number; url: string };
}

export const validListing = (extra: Record<string, unknown> = {}) => ({
  title: 'DJI Mini 3 ขายด่วน',
  price: 12000,
  condition: 'used_good',
  category: 'camera_drone',
  province: 'เชียงใหม่',
  image_ids: [],
  ...extra,
});

export const validJob = (extra: Record<string, unknown> = {}) => ({
  title: 'รับถ่ายภาพมุมสูงงานบวช',
  job_type: ['photography'],
  ...extra,
});
