// A 1 GiB upload through the account client to the fake service, against
// piping the same file into a plain socket. Both receivers run in a process
// of their own, as a service would, so the figures are the sending side's.
// Goals: within 1.2× of the pipe, and under 16 MiB of memory growth.

import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { buildSync } from 'esbuild';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { Account } from '../app/src/main/lib/account';
import { MemoryKeychain } from '../app/src/main/lib/keychain';
import { DEMO_VIDEO, SERVICE_KEY } from '../test/harness/account-service';

const SIZE = 1024 ** 3;
const MiB = 1024 ** 2;

// The receivers: the fake service and a socket that counts what it gets and answers at the end.
const RECEIVERS = `
import net from 'node:net';
import { startAccountService } from './test/harness/account-service';
const service = await startAccountService({ keepBytes: 0 });
const sink = net.createServer((socket) => {
  let n = 0;
  socket.on('data', (c) => { n += c.length; });
  socket.on('end', () => socket.end(String(n)));
});
sink.listen(0, '127.0.0.1', () => {
  process.stdout.write(JSON.stringify({ url: service.url, sink: sink.address().port }) + '\\n');
});
`;

let dir = '';
let file = '';
let child: ChildProcess;
let account: Account;
let sinkPort = 0;
const growth = { upload: 0, pipe: 0 };

async function watchMemory<T>(which: keyof typeof growth, run: () => Promise<T>): Promise<T> {
  const before = process.memoryUsage.rss();
  let peak = before;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 5);
  try {
    return await run();
  } finally {
    clearInterval(timer);
    growth[which] = Math.max(growth[which], Math.max(peak, process.memoryUsage.rss()) - before);
  }
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rizuzava-studio-bench-'));
  file = path.join(dir, 'big.mp4');
  // Sparse: no disk space used, read back as zeros.
  fs.closeSync(fs.openSync(file, 'w'));
  fs.truncateSync(file, SIZE);
  const script = path.join(dir, 'receivers.mjs');
  buildSync({
    stdin: { contents: RECEIVERS, resolveDir: path.resolve(import.meta.dirname, '..'), loader: 'ts' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    outfile: script,
    logLevel: 'error',
  });
  child = spawn(process.execPath, [script], { stdio: ['ignore', 'pipe', 'inherit'] });
  const ready = await new Promise<{ url: string; sink: number }>((resolve, reject) => {
    child.stdout?.once('data', (d: Buffer) => resolve(JSON.parse(d.toString())));
    child.once('exit', (code) => reject(new Error(`receivers exited with ${code}`)));
  });
  sinkPort = ready.sink;
  account = new Account(dir, () => ready.url, 'studio', { keychain: new MemoryKeychain(), opener: () => {} });
  await account.setKey(SERVICE_KEY);
});

afterAll(() => {
  console.log(
    `1 GiB upload, largest rss growth: account ${(growth.upload / MiB).toFixed(1)} MiB, ` +
      `socket pipe ${(growth.pipe / MiB).toFixed(1)} MiB`,
  );
  child?.kill();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('1 GiB upload', () => {
  bench(
    'account uploadFile to the fake service',
    async () => {
      let last = 0;
      await watchMemory('upload', () =>
        account.uploadFile(DEMO_VIDEO, file, (sent) => {
          last = sent;
        }),
      );
      if (last < SIZE) throw new Error('short upload');
    },
    { iterations: 5, warmupIterations: 1, time: 0 },
  );

  bench(
    'pipe the file into a socket',
    async () => {
      const socket = net.connect(sinkPort, '127.0.0.1');
      let answer = '';
      socket.setEncoding('utf8').on('data', (d: string) => {
        answer += d;
      });
      const closed = new Promise((resolve) => socket.on('close', resolve));
      await watchMemory('pipe', async () => {
        await pipeline(fs.createReadStream(file, { highWaterMark: MiB }), socket);
        await closed;
      });
      if (Number(answer) !== SIZE) throw new Error('short pipe');
    },
    { iterations: 5, warmupIterations: 1, time: 0 },
  );
});
