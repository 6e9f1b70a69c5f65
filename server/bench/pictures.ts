// What pictures cost the service: its resident memory while three members upload at once,
// against its memory at rest. The service runs in a process of its own (as `npm start` runs
// it), so that the pictures this script makes do not count in the figures.
//
//   npm run bench:pictures --workspace server
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { API_PREFIX } from '../src/context.js';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PASSWORD = 'bench-pictures';
const AT_ONCE = 3;

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });

/** Resident memory of a process in MB, from the kernel's own account (Linux). */
function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

async function startService(dir: string) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      DATA_DIR: dir,
      WEB_DIR: path.join(dir, 'no-web'),
      PORT: String(port),
      SEED_IF_EMPTY: '1',
      SEED_PASSWORD: PASSWORD,
      LOG_LEVEL: 'warn',
      WEATHER_SOURCE: 'generated',
      GOOGLE_SIGN_IN: 'off',
      WRITE_MAX_PER_MEMBER: '1000',
      WRITE_MAX_PER_ADDRESS: '1000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk;
      if (out.includes('service listening on')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
  });
  return { child, origin: `http://127.0.0.1:${port}` };
}

async function login(origin: string, name: string): Promise<string> {
  const r = await fetch(`${origin}${API_PREFIX}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: name, password: PASSWORD }),
  });
  if (!r.ok) throw new Error(`login ${name}: ${r.status}`);
  return ((await r.json()) as { token: string }).token;
}

async function uploadOnce(origin: string, token: string, bytes: Buffer, name: string) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  const r = await fetch(`${origin}${API_PREFIX}/media/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  const body = (await r.json()) as { code?: string };
  return `${r.status}${body.code ? ` ${body.code}` : ''}`;
}

/** Three uploads at once, with the service's memory sampled every 10 ms until they are answered. */
async function measure(
  pid: number,
  origin: string,
  tokens: string[],
  label: string,
  bytes: Buffer,
  name: string,
) {
  const idle = rssMb(pid);
  let peak = idle;
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssMb(pid));
  }, 10);
  const t0 = performance.now();
  const answers = await Promise.all(tokens.map((t) => uploadOnce(origin, t, bytes, name)));
  const ms = performance.now() - t0;
  clearInterval(sampler);
  peak = Math.max(peak, rssMb(pid));
  console.log(
    `${label} (${(bytes.length / 1024 / 1024).toFixed(2)} MB each), ${AT_ONCE} at once: ` +
      `idle ${idle.toFixed(0)} MB, peak ${peak.toFixed(0)} MB (+${(peak - idle).toFixed(0)}), ` +
      `${ms.toFixed(0)} ms; answers ${answers.join(', ')}`,
  );
}

async function main() {
  const made = performance.now();
  const flat = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: { r: 96, g: 128, b: 80 } } });
  const pictures: [string, Buffer, string][] = [
    ['16000 × 16000 JPEG', await flat(16000, 16000).jpeg({ quality: 10 }).toBuffer(), 'a.jpg'],
    // The largest pictures the service still takes: decoded and shrunk.
    ['8000 × 6000 JPEG', await flat(8000, 6000).jpeg({ quality: 60 }).toBuffer(), 'b.jpg'],
    ['8000 × 6000 PNG', await flat(8000, 6000).png({ compressionLevel: 9 }).toBuffer(), 'c.png'],
  ];
  console.log(`pictures made in ${(performance.now() - made).toFixed(0)} ms`);

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavorin-bench-pictures-'));
  const { child, origin } = await startService(dir);
  try {
    const tokens = await Promise.all(
      ['somchai', 'suda', 'wichai'].slice(0, AT_ONCE).map((n) => login(origin, n)),
    );
    // Let start-up settle (seeding, the first requests) before taking the idle figure.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    for (const [label, bytes, name] of pictures) {
      await measure(child.pid!, origin, tokens, label, bytes, name);
    }
  } finally {
    child.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
