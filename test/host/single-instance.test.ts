/*
 * Exercises the lock that lets one program instance own a user data folder and passes later
 * launches to it over a socket. The tests use real sockets in temporary folders: a lost race
 * yields null, a released or dead owner can be replaced, and the socket stays closed to other
 * users.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  acquireInstanceLock,
  instanceSocketPath,
  type SecondLaunch,
} from '../../app/src/main/lib/single-instance';
import { tempDir } from '../harness/browser';

describe('the single-instance lock', () => {
  it('hands a later launch to the first, and is free again once released', async () => {
    const userData = path.join(tempDir(), 'ud');
    const got: SecondLaunch[] = [];
    const first = await acquireInstanceLock(userData, { argv: ['', 'a.zproj'], cwd: '/' }, (l) =>
      got.push(l),
    );
    expect(first).not.toBeNull();
    // The mask 0o077 keeps the group and other bits, so 0 means that nobody but the owner has
    // access.
    expect(fs.statSync(first!.socketPath).mode & 0o077).toBe(0);
    const second = await acquireInstanceLock(userData, { argv: ['', 'b.mp4'], cwd: '/work' }, () => {});
    expect(second).toBeNull();
    // The launch crosses a socket, so the first holder's callback may run after the second call
    // has returned; hence the poll.
    await expect.poll(() => got).toEqual([{ argv: ['', 'b.mp4'], cwd: '/work' }]);
    first!.release();
    const third = await acquireInstanceLock(userData, { argv: [''], cwd: '/' }, () => {});
    expect(third).not.toBeNull();
    third!.release();
  });

  it('takes over a socket left behind by a program that ended', async () => {
    const userData = path.join(tempDir(), 'ud');
    fs.mkdirSync(userData);
    const socketPath = instanceSocketPath(userData);
    // A socket file whose listener is gone, as after a crash.
    const crashed = spawn(process.execPath, [
      '-e',
      `require('net').createServer().listen(${JSON.stringify(socketPath)}, () => console.log('up'))`,
    ]);
    await new Promise((r) => crashed.stdout.once('data', r));
    // SIGKILL leaves the child no chance to close its server, which would have removed the socket
    // file.
    crashed.kill('SIGKILL');
    await new Promise((r) => crashed.once('exit', r));
    expect(fs.existsSync(socketPath)).toBe(true);
    const lock = await acquireInstanceLock(userData, { argv: [''], cwd: '/' }, () => {});
    expect(lock).not.toBeNull();
    lock!.release();
  });

  it('keeps a too-long socket path in a private folder', () => {
    const p = instanceSocketPath(path.join(tempDir(), 'x'.repeat(120)));
    // Linux holds a socket path in 108 bytes with its ending zero, so 107 is the longest that
    // fits.
    expect(Buffer.byteLength(p)).toBeLessThan(108);
    expect(fs.statSync(path.dirname(p)).mode & 0o077).toBe(0);
  });
});
