// The loopback server and the bridge against hostile peers on raw sockets:
// each malformed request or frame gets its answer or closes its own
// connection, and a normal request and bridge call still work afterwards.

import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { BridgeHost } from '../../app/src/main/bridge-host';
import { keepRunning } from '../../app/src/main/lib/last-resort';
import { AppServer, isLocalTarget } from '../../app/src/main/lib/schemes';
import { decodeMessage, encodeMessage, tooLarge } from '../../app/src/shared/wire';
import { tempDir } from '../harness/browser';

const LIMIT = 64 * 1024;

/** Sends raw bytes and collects everything until the server ends the connection. */
function raw(port: number, data: Buffer | string, ms = 5000): Promise<string> {
  return new Promise((resolve, reject) => {
    const sock = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => {
      sock.destroy();
      reject(new Error(`no end after ${ms} ms: ${Buffer.concat(chunks).toString('latin1')}`));
    }, ms);
    sock.on('data', (c) => chunks.push(c));
    sock.on('error', () => {});
    sock.on('close', () => {
      clearTimeout(timer);
      resolve(Buffer.concat(chunks).toString('latin1'));
    });
    sock.write(data);
  });
}

/** A masked client frame; `lengthField` overrides the length the header claims. */
function frame(opcode: number, payload: Buffer, lengthField?: bigint): Buffer {
  const len = lengthField ?? BigInt(payload.length);
  let head: Buffer;
  if (len < 126n) head = Buffer.from([0x80 | opcode, 0x80 | Number(len)]);
  else if (len < 65536n) {
    head = Buffer.alloc(4);
    head.writeUInt16BE(Number(len), 2);
    head[1] = 0x80 | 126;
  } else {
    head = Buffer.alloc(10);
    head.writeBigUInt64BE(len, 2);
    head[1] = 0x80 | 127;
  }
  head[0] = 0x80 | opcode;
  const mask = crypto.randomBytes(4);
  const body = Buffer.from(payload);
  for (let i = 0; i < body.length; i++) body[i] ^= mask[i % 4];
  return Buffer.concat([head, mask, body]);
}

describe('malformed requests and frames against the real server and bridge', () => {
  let server: AppServer;
  let bridge: BridgeHost;
  let cookie: string;
  let port: number;
  let media: string;
  const logged: string[] = [];
  let restore: () => void;

  beforeAll(async () => {
    restore = keepRunning((line) => logged.push(line));
    const root = tempDir();
    fs.writeFileSync(path.join(root, 'index.html'), '<p>start</p>');
    media = path.join(root, 'growing.webm');
    server = new AppServer({ windowRoot: root });
    bridge = new BridgeHost(server, { maxPayload: LIMIT });
    bridge.register({ settings: { get: () => ({ autosaveMinutes: 2 }) as never } });
    await server.listen();
    port = Number(new URL(server.origin).port);
    const launch = await fetch(server.launchUrl(), { redirect: 'manual' });
    cookie = String(launch.headers.get('set-cookie')).split(';')[0];
  });
  afterAll(async () => {
    restore();
    bridge?.close();
    await server?.close();
  });

  const headers = () => `Host: 127.0.0.1:${port}\r\nCookie: ${cookie}\r\nOrigin: ${server.origin}\r\n`;
  const upgrade = (target = '/bridge') =>
    `GET ${target} HTTP/1.1\r\n${headers()}Connection: Upgrade\r\nUpgrade: websocket\r\n` +
    `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: ${crypto.randomBytes(16).toString('base64')}\r\n\r\n`;

  async function stillServing(): Promise<void> {
    const page = await fetch(`${server.origin}/`, { headers: { Cookie: cookie } });
    expect(page.status).toBe(200);
    const ws = new WebSocket(`ws://127.0.0.1:${port}/bridge`, {
      headers: { Cookie: cookie, Origin: server.origin },
    });
    const answer = await new Promise<unknown>((resolve, reject) => {
      ws.on('error', reject);
      ws.on('open', () => ws.send(encodeMessage({ t: 'req', id: 1, op: 'settings.get', args: [] })));
      ws.on('message', (data) => resolve(decodeMessage(data.toString())));
    });
    ws.close();
    expect(answer).toEqual({ t: 'res', id: 1, ok: true, value: { autosaveMinutes: 2 } });
  }

  it.each([
    ['an unparseable target', 'GET //[ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', '400 Bad Request'],
    ['an unparseable upgrade target', upgradeLike('//['), '400 Bad Request'],
    ['an upgrade without the cookie', upgradeLike('/bridge'), '403 Forbidden'],
  ])('%s is answered and the host stays up', async (_name, request, status) => {
    const reply = await raw(port, request);
    expect(reply.startsWith(`HTTP/1.1 ${status}`)).toBe(true);
    await stillServing();
  });

  it.each([
    ['invalid UTF-8 in a text frame', () => frame(0x1, Buffer.from([0xc3, 0x28])), 1007],
    ['a frame over the payload limit', () => frame(0x2, Buffer.alloc(LIMIT + 1)), 1009],
    ['a length of 2^62', () => frame(0x2, Buffer.alloc(8), 2n ** 62n), 1009],
    ['an oversized ping', () => frame(0x9, Buffer.alloc(200)), 1002],
  ])('%s closes that connection only', async (_name, make, code) => {
    const reply = Buffer.from(await raw(port, Buffer.concat([Buffer.from(upgrade()), make()])), 'latin1');
    const text = reply.toString('latin1');
    expect(text.startsWith('HTTP/1.1 101')).toBe(true);
    // The close frame after the handshake carries the status code.
    const at = text.indexOf('\r\n\r\n') + 4;
    expect(reply[at]).toBe(0x88);
    expect(reply.readUInt16BE(at + 2)).toBe(code);
    await stillServing();
  });

  it('logs an error that nothing caught instead of ending the host', async () => {
    setTimeout(() => {
      throw new Error('stray failure');
    }, 0);
    await expect.poll(() => logged.some((l) => l.includes('stray failure'))).toBe(true);
    expect(logged.find((l) => l.includes('stray failure'))).toMatch(
      /^\[host\] unexpected error: Error: stray failure/,
    );
  });

  it('sends a file that grows while it is served with the length it announced', async () => {
    fs.writeFileSync(media, Buffer.alloc(8 * 1024 * 1024, 1));
    const got = await new Promise<{ length: string | undefined; body: number }>((resolve, reject) => {
      const req = http.get(
        {
          host: '127.0.0.1',
          port,
          path: `/zmedia/local/${encodeURIComponent(media)}`,
          headers: { Cookie: cookie },
        },
        (res) => {
          res.pause();
          fs.appendFileSync(media, Buffer.alloc(1024 * 1024, 2));
          let body = 0;
          res.on('data', (c: Buffer) => (body += c.length));
          res.on('end', () => resolve({ length: res.headers['content-length'], body }));
          res.on('error', reject);
          res.resume();
        },
      );
      req.on('error', reject);
    });
    expect(got).toEqual({ length: String(8 * 1024 * 1024), body: 8 * 1024 * 1024 });
  });

  it('ends the connection when a served file shrinks instead of leaving the player waiting', async () => {
    fs.writeFileSync(media, Buffer.alloc(8 * 1024 * 1024, 1));
    const outcome = await new Promise<string>((resolve) => {
      const req = http.get(
        {
          host: '127.0.0.1',
          port,
          path: `/zmedia/local/${encodeURIComponent(media)}`,
          headers: { Cookie: cookie },
        },
        (res) => {
          res.pause();
          fs.truncateSync(media, 1024);
          res.on('data', () => {});
          res.on('end', () => resolve('complete'));
          res.on('aborted', () => resolve('cut'));
          res.on('error', () => resolve('cut'));
          res.resume();
        },
      );
      req.on('error', () => resolve('cut'));
      req.setTimeout(5000, () => resolve('waiting'));
    });
    expect(outcome).toBe('cut');
    await stillServing();
  });

  it('ignores a Range header it cannot read: 200 with the whole file', async () => {
    fs.writeFileSync(media, Buffer.alloc(1000, 3));
    const r = await fetch(`${server.origin}/zmedia/local/${encodeURIComponent(media)}`, {
      headers: { Cookie: cookie, Range: 'pages=1-2' },
    });
    expect(r.status).toBe(200);
    expect((await r.arrayBuffer()).byteLength).toBe(1000);
  });

  it.each([
    ['/', true],
    ['/index.html?x=1', true],
    ['//evil.example/', false],
    ['/\\evil.example/', false],
    ['/\t/evil.example/', false],
    ['https://evil.example/', false],
    ['', false],
  ])('launch redirect target %j stays local: %s', (next, ok) => {
    expect(isLocalTarget(next)).toBe(ok);
  });

  it('refuses a launch redirect to /\\ and sends the window to its start page', async () => {
    const other = new AppServer({ windowRoot: tempDir() });
    await other.listen();
    try {
      const r = await fetch(other.launchUrl('/\\evil.example/'), { redirect: 'manual' });
      expect([r.status, r.headers.get('location')]).toEqual([302, '/']);
    } finally {
      await other.close();
    }
  });
});

function upgradeLike(target: string): string {
  return (
    `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
    `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: ${crypto.randomBytes(16).toString('base64')}\r\n\r\n`
  );
}

describe('the window refuses to send a message the host would drop', () => {
  it.each([
    ['a short text', 'abc', 10, false],
    ['a text of 11 units', 'a'.repeat(11), 10, true],
    ['a text whose UTF-8 is over the limit', 'é'.repeat(6), 10, true],
    ['bytes at the limit', new Uint8Array(10), 10, false],
    ['bytes over it', new Uint8Array(11), 10, true],
  ])('%s', (_name, data, limit, want) => {
    expect(tooLarge(data, limit)).toBe(want);
  });
});
