// One running program per user-data folder. The first launch listens on a
// local socket in that folder; a later launch hands its arguments (and its
// working folder, against which relative paths resolve) to the first and ends.

import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface SecondLaunch {
  argv: string[];
  cwd: string;
}

export interface InstanceLock {
  readonly socketPath: string;
  release(): void;
}

const SOCKET_NAME = 'instance.sock';
const MAX_MESSAGE = 1024 * 1024;
// Unix socket paths are limited to about 107 bytes.
const MAX_SOCKET_PATH = 100;

/** The lock's socket: in the user-data folder, or a private folder of ours when that path is too long. */
export function instanceSocketPath(userData: string): string {
  const inside = path.join(userData, SOCKET_NAME);
  if (Buffer.byteLength(inside) <= MAX_SOCKET_PATH) return inside;
  const uid = process.getuid?.() ?? 0;
  const dir = path.join(os.tmpdir(), `rizuzava-studio-${uid}`);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const st = fs.lstatSync(dir);
  // Someone else's folder (or a link) in the shared temporary folder must not be trusted.
  if (!st.isDirectory() || st.uid !== uid || (st.mode & 0o077) !== 0) {
    throw new Error(`Unsafe folder for the instance lock: ${dir}`);
  }
  const hash = crypto.createHash('sha256').update(userData).digest('hex').slice(0, 16);
  return path.join(dir, `${hash}.sock`);
}

function listen(socketPath: string, onSecond: (launch: SecondLaunch) => void): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((conn) => {
      let data = '';
      conn.setEncoding('utf8');
      conn.on('data', (chunk: string) => {
        data += chunk;
        if (data.length > MAX_MESSAGE) return void conn.destroy();
        const nl = data.indexOf('\n');
        if (nl < 0) return;
        conn.end('ok\n');
        try {
          const msg = JSON.parse(data.slice(0, nl)) as Partial<SecondLaunch>;
          if (Array.isArray(msg.argv) && typeof msg.cwd === 'string') {
            onSecond({ argv: msg.argv.map(String), cwd: msg.cwd });
          }
        } catch {
          // A garbled hand-over opens nothing.
        }
      });
      conn.on('error', () => {});
    });
    server.once('error', reject);
    // Only this user may connect: the socket is created without group or other access.
    const old = process.umask(0o177);
    try {
      server.listen(socketPath, () => {
        server.off('error', reject);
        resolve(server);
      });
    } finally {
      process.umask(old);
    }
  });
}

function handOver(socketPath: string, launch: SecondLaunch): Promise<boolean> {
  return new Promise((resolve) => {
    const conn = net.connect(socketPath);
    let answered = false;
    conn.setEncoding('utf8');
    conn.on('connect', () => conn.write(`${JSON.stringify(launch)}\n`));
    conn.on('data', (d: string) => {
      if (d.includes('ok')) answered = true;
    });
    conn.on('close', () => resolve(answered));
    conn.on('error', () => resolve(false));
    conn.setTimeout(5000, () => conn.destroy());
  });
}

/**
 * Takes the lock, or hands `launch` to the running instance and gives null.
 * `onSecond` receives the arguments of every later launch.
 */
export async function acquireInstanceLock(
  userData: string,
  launch: SecondLaunch,
  onSecond: (launch: SecondLaunch) => void,
): Promise<InstanceLock | null> {
  fs.mkdirSync(userData, { recursive: true, mode: 0o700 });
  const socketPath = instanceSocketPath(userData);
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const server = await listen(socketPath, onSecond);
      return {
        socketPath,
        release: () => {
          server.close();
          fs.rmSync(socketPath, { force: true });
        },
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    }
    if (await handOver(socketPath, launch)) return null;
    // Nobody answers: a socket left behind by a program that ended without cleaning up.
    fs.rmSync(socketPath, { force: true });
  }
  throw new Error('Could not take the single-instance lock.');
}
