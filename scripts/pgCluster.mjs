// A throwaway PostgreSQL server for the service's second test pass: a cluster of its own in a
// temporary folder, on a free loopback port, removed when stopped.
//
//   node scripts/pgCluster.mjs start        prints TEST_DATABASE_URL=… and PG_CLUSTER_DIR=… as
//                                           shell exports (eval them)
//   node scripts/pgCluster.mjs stop <dir>   stops that cluster and removes its folder
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder of PostgreSQL's programs (initdb, pg_ctl, postgres); null when none is installed. */
export function findPostgresBin() {
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  if (onPath) return path.dirname(fs.realpathSync(onPath));
  // Debian's packages keep them out of PATH, one folder per major version.
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return versions.length ? path.join(root, versions[0], 'bin') : null;
}

/** The unprivileged user the server runs as: PostgreSQL refuses to run as root. */
function serverUser() {
  if (process.getuid?.() !== 0) return null;
  const id = (flag) => {
    try {
      return Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
    } catch {
      throw new Error(
        'PostgreSQL does not run as root and there is no "postgres" user to run it as: ' +
          "install Debian's postgresql package (it makes one) or run the tests as another user",
      );
    }
  };
  return { name: 'postgres', uid: id('-u'), gid: id('-g') };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function runAs(user, command, args) {
  const [cmd, argv] = user
    ? ['runuser', ['-u', user.name, '--', command, ...args]]
    : [command, args];
  const r = spawnSync(cmd, argv, { encoding: 'utf8' });
  if (r.status !== 0)
    throw new Error(`${path.basename(command)} failed (${r.status}): ${r.stderr || r.stdout}`);
  return r.stdout;
}

/** Where the cluster's folder goes: the temp folder, if the server's user can enter it. */
function baseFolder(user) {
  const tmp = os.tmpdir();
  if (!user) return tmp;
  const r = spawnSync('runuser', ['-u', user.name, '--', 'test', '-x', tmp]);
  return r.status === 0 ? tmp : '/tmp';
}

/**
 * Starts a new cluster: UTF-8 with C.UTF-8 collation and ctype (Thai letters make trigrams,
 * text orders by code point as in SQLite), connections enough for test files in parallel, and
 * no syncing to disk (it is thrown away). Resolves with its address and a stop function.
 */
export async function startCluster() {
  const bin = findPostgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb found)');
  const user = serverUser();
  const dir = fs.mkdtempSync(path.join(baseFolder(user), 'tavorin-pg-'));
  if (user) fs.chownSync(dir, user.uid, user.gid);
  const data = path.join(dir, 'data');
  const stop = () => stopCluster(dir);
  try {
    runAs(user, path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'tavorin',
      '--auth=trust',
      '--encoding=UTF8',
      '--locale=C.UTF-8',
      '--no-sync',
    ]);
    const port = await freePort();
    const options = [
      `-p ${port}`,
      '-c listen_addresses=127.0.0.1',
      `-c unix_socket_directories=${dir}`,
      '-c max_connections=400',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
    ].join(' ');
    runAs(user, path.join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-l',
      path.join(dir, 'server.log'),
      '-w',
      '-t',
      '60',
      '-o',
      options,
      'start',
    ]);
    runAs(user, path.join(bin, 'createdb'), [
      '-h',
      '127.0.0.1',
      '-p',
      String(port),
      '-U',
      'tavorin',
      'tavorin_test',
    ]);
    return { url: `postgres://tavorin@127.0.0.1:${port}/tavorin_test`, dir, stop };
  } catch (e) {
    stop();
    throw e;
  }
}

/** Stops the cluster in `dir` (if it runs) and removes the folder. */
export function stopCluster(dir) {
  const bin = findPostgresBin();
  const data = path.join(dir, 'data');
  if (bin && fs.existsSync(path.join(data, 'postmaster.pid'))) {
    try {
      runAs(serverUser(), path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } catch (e) {
      console.error(e.message);
    }
  }
  fs.rmSync(dir, { recursive: true, force: true });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const [command, dir] = process.argv.slice(2);
  if (command === 'start') {
    const cluster = await startCluster();
    console.log(`export TEST_DATABASE_URL='${cluster.url}'`);
    console.log(`export PG_CLUSTER_DIR='${cluster.dir}'`);
  } else if (command === 'stop' && dir) {
    stopCluster(dir);
  } else {
    console.error('usage: node scripts/pgCluster.mjs start | stop <dir>');
    process.exit(2);
  }
}
