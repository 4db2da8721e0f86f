// A throwaway PostgreSQL server for the test suite: a new cluster in a temp folder on a free loopback port.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const NOBODY = { uid: 65534, gid: 65534 };

/** Folder of initdb and pg_ctl: PG_BIN, else the newest of Debian's versioned folders, else PATH. */
function binDir() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).filter((v) => existsSync(join(root, v, 'bin', 'initdb'))) : [];
  versions.sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(root, versions[0], 'bin') : '';
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts the server; returns its admin URL, a stop function and a restart function (an immediate stop, as in a
 * crash, then a start). The server refuses to run as root: then it runs as nobody. `durable` keeps commits on disk
 * before they are acknowledged, for tests that crash the server.
 */
export async function startPostgres({ durable = false } = {}) {
  const bin = binDir();
  const tool = (name) => (bin ? join(bin, name) : name);
  const dir = mkdtempSync(join(tmpdir(), 'ouvrazo-pg-'));
  const asUser = process.getuid?.() === 0 ? NOBODY : {};
  if (asUser.uid !== undefined) chownSync(dir, asUser.uid, asUser.gid);
  const data = join(dir, 'data');
  const run = (name, args) => {
    const result = spawnSync(tool(name), args, { ...asUser, cwd: dir, encoding: 'utf8' });
    if (result.error) throw new Error(`${name}: ${result.error.message} (is the postgresql package installed?)`);
    if (result.status !== 0) throw new Error(`${name} failed (${result.status}): ${result.stderr || result.stdout}`);
  };
  try {
    run('initdb', ['-D', data, '-U', 'ouvrazo', '--auth=trust', '-E', 'UTF8', '--no-locale', '--no-instructions']);
    const port = await freePort();
    const options = [
      `-p ${port}`,
      `-k ${dir}`,
      "-c listen_addresses='127.0.0.1'",
      '-c max_connections=300',
      // A test cluster is thrown away: durability only costs time here.
      ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ].join(' ');
    run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-o', options, '-w', '-t', '60', 'start']);
    return {
      url: `postgres://ouvrazo@127.0.0.1:${port}/postgres`,
      restart() {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
        run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-o', options, '-w', '-t', '60', 'start']);
      },
      stop() {
        spawnSync(tool('pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop'], { ...asUser, cwd: dir, stdio: 'ignore' });
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    const log = join(dir, 'server.log');
    if (existsSync(log)) process.stderr.write(readFileSync(log, 'utf8'));
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
