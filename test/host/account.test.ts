import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  Account,
  type AccountError,
  CANCELLED,
  CHUNK_BYTES,
  CLOSE_DELAY_MS,
  INSECURE_SERVER,
  INVALID_KEY,
  NO_ANSWER,
  NOT_CONNECTED,
  REQUEST_IDLE_MS,
  SIGN_IN_MS,
  SIGN_IN_TIMED_OUT,
  UPLOAD_IDLE_MS,
} from '../../app/src/main/lib/account';
import { MemoryKeychain, NoKeychain } from '../../app/src/main/lib/keychain';
import { SERVER_URL_DEFAULT } from '../../app/src/main/lib/settings';
import {
  type AccountService,
  API,
  DEMO_VIDEO,
  ManualClock,
  startAccountService,
} from '../harness/account-service';

let service: AccountService;
/**
 * A second origin with its own log. An empty log here proves that neither a request nor the key
 * went to it.
 */
let other: AccountService;
let root = '';

beforeAll(async () => {
  service = await startAccountService();
  other = await startAccountService();
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'account-test-'));
});
afterAll(async () => {
  await service.close();
  await other.close();
  fs.rmSync(root, { recursive: true, force: true });
});

interface Rig {
  account: Account;
  clock: ManualClock;
  opened: string[];
  setServer(url: string): void;
  dir: string;
}

/**
 * Filled by rig() and emptied by splice(0) after each test, so no rig is ended twice.
 */
const rigs: Rig[] = [];
afterEach(() => {
  // Ends pending sign-ins and closes their loopback servers.
  for (const rig of rigs.splice(0)) {
    rig.account.cancelConnect();
    rig.clock.advance(SIGN_IN_MS);
  }
  // Several tests count requests or take the first one logged, which works only from an empty log.
  service.log.length = 0;
  other.log.length = 0;
  // Puts sign-in back to normal after the test that calls connectWith(null).
  service.connectWith({});
});

function rig(options: { server?: string; keychain?: 'memory' | 'none'; follow?: boolean } = {}): Rig {
  // Kept in a variable that the closure below reads, so setServer() moves a live Account to
  // another address without building a new one.
  let server = options.server ?? service.url;
  const clock = new ManualClock();
  const opened: string[] = [];
  // A folder of its own keeps one rig's key file out of another's sight.
  const dir = fs.mkdtempSync(path.join(root, 'user-'));
  const account = new Account(dir, () => server, 'studio', {
    keychain: options.keychain === 'none' ? new NoKeychain() : new MemoryKeychain(),
    clock,
    hostname: 'desk top',
    // The browser: follows the sign-in page's redirect to the callback.
    opener: (url: string) => {
      opened.push(url);
      // With follow set to false the address is recorded but not fetched, which leaves the
      // callback for the test to call by hand.
      if (options.follow !== false) void fetch(url).catch(() => {});
    },
  });
  const r = { account, clock, opened, dir, setServer: (url: string) => void (server = url) };
  rigs.push(r);
  return r;
}

async function connected(options: Parameters<typeof rig>[0] = {}): Promise<Rig> {
  const r = rig(options);
  // Stores the key directly, skipping the browser, for tests that are not about sign-in.
  await r.account.setKey(service.key);
  return r;
}

async function until(check: () => boolean): Promise<void> {
  // Polls in real time, up to 400 pauses of 5 ms or about two seconds, because the manual clock
  // does not move network traffic along.
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  if (!check()) throw new Error('condition not reached');
}

/** Sends one raw request and gives the first bytes of the answer. */
function rawRequest(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // A plain socket, since fetch would reject a malformed address before sending anything.
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    socket.setEncoding('utf8').once('data', (d: string) => {
      socket.destroy();
      resolve(d);
    });
    socket.on('error', reject);
  });
}

async function failure(p: Promise<unknown>): Promise<AccountError & Error> {
  // Passing both handlers to one then() matters: the error thrown on success is not caught by the
  // second handler, so it fails the test instead of being returned as the expected failure.
  return p.then(
    () => {
      throw new Error('expected a failure');
    },
    (err) => err,
  );
}

function file(name: string, bytes: number | Buffer): string {
  const p = path.join(root, name);
  // A number gives a file of that many identical bytes, for tests that care about size and not
  // content.
  fs.writeFileSync(p, typeof bytes === 'number' ? Buffer.alloc(bytes, 7) : bytes);
  return p;
}

describe('the service address and the key', () => {
  it('drops trailing slashes; an empty setting gives the default address', () => {
    const r = rig();
    r.setServer(`${service.url}///`);
    expect(r.account.base()).toBe(service.url);
    // A setting of blanks alone counts as empty too.
    for (const empty of ['', '  ']) {
      r.setServer(empty);
      expect(r.account.base()).toBe(SERVER_URL_DEFAULT);
    }
  });

  it('without a key, status asks nothing and requests and uploads are refused', async () => {
    const r = rig();
    expect(await r.account.status()).toEqual({ connected: false, serverUrl: service.url });
    await expect(r.account.request('GET', '/me')).rejects.toThrow(NOT_CONNECTED);
    // The file exists, so the missing key is the one reason left for the refusal.
    await expect(r.account.uploadFile('v', file('none.mp4', 3), () => {})).rejects.toThrow(NOT_CONNECTED);
    expect(service.log).toEqual([]);
  });

  it('stores the key sealed, or in memory only without a keychain, until disconnect', async () => {
    const sealed = await connected();
    const onDisk = fs.readFileSync(sealed.account.keyFile);
    // Looks for the key's raw bytes, so storing it as plain text inside some wrapper would fail as
    // well.
    expect(onDisk.includes(Buffer.from(service.key))).toBe(false);
    expect(await sealed.account.status()).toMatchObject({ connected: true, user: { userName: 'maker' } });
    await sealed.account.disconnect();
    expect(fs.existsSync(sealed.account.keyFile)).toBe(false);
    expect(await sealed.account.getKey()).toBeNull();
    // Disconnecting again with nothing stored must not throw.
    await sealed.account.disconnect();

    const bare = await connected({ keychain: 'none' });
    expect(await bare.account.getKey()).toBe(service.key);
    expect(fs.existsSync(bare.account.keyFile)).toBe(false);
  });

  it('refuses keys that are not 1 to 512 printable characters, keeping the one stored', async () => {
    const r = await connected();
    // Covers an empty key, control characters, a letter outside ASCII, and 513 characters, one
    // over the limit; 512 is accepted below.
    for (const bad of ['', 'a\nb', 'tab\there', 'é', 'x'.repeat(513)]) {
      await expect(r.account.setKey(bad)).rejects.toThrow(INVALID_KEY);
    }
    expect(await r.account.getKey()).toBe(service.key);
    await r.account.setKey('k'.repeat(512));
    expect(await r.account.getKey()).toBe('k'.repeat(512));
  });

  it('a refused key stays stored: status reports the 401 and the message', async () => {
    const r = rig();
    await r.account.setKey('wrong-key');
    // setKey() accepted the key without the service's agreement, so it is status() that finds out.
    // The unauthorized flag separates a refused key from a service that could not be reached,
    // where it is false.
    expect(await r.account.status()).toEqual({
      connected: false,
      error: 'Invalid API key',
      unauthorized: true,
      serverUrl: service.url,
    });
    expect(await r.account.getKey()).toBe('wrong-key');
  });
});

describe('browser sign-in', () => {
  it('a wrong state or a bad key is refused without echo; then the right callback connects', async () => {
    const r = rig({ follow: false });
    const done = r.account.connect();
    // The browser is opened some time after connect() is called, and the port and state can be
    // read only from the address it was given.
    await until(() => r.opened.length === 1);
    const opened = new URL(r.opened[0] as string);
    expect(`${opened.origin}${opened.pathname}`).toBe(`${service.url}/desktop/connect`);
    // Checked on the raw text, because searchParams would decode both %20 and a plus sign to a
    // space.
    expect(r.opened[0]).toContain('device=desk%20top');
    const port = opened.searchParams.get('port');
    const state = opened.searchParams.get('state') as string;
    expect(opened.searchParams.get('app')).toBe('studio');
    expect(state).toMatch(/^[0-9a-f]{32}$/);
    const callback = `http://127.0.0.1:${port}/callback`;

    // Other paths on the loopback server get an empty 404 and leave the sign-in waiting.
    const other = await fetch(`http://127.0.0.1:${port}/favicon.ico`);
    expect([other.status, await other.text()]).toEqual([404, '']);
    // A request target that cannot be parsed must be answered with a 4xx and not bring the server
    // down; the callbacks below still need it.
    expect(await rawRequest(Number(port), 'GET http://[ HTTP/1.1\r\nHost: x\r\n\r\n')).toMatch(
      /^HTTP\/1\.1 4\d\d/,
    );
    // In turn: a wrong state, no key, an empty key, a key with a line break, and no state at all.
    // None of them may end the sign-in, since the correct callback afterwards has to succeed.
    for (const query of [
      `state=${'0'.repeat(32)}&key=<b>echo</b>`,
      `state=${state}`,
      `state=${state}&key=`,
      `state=${state}&key=line%0Afeed`,
      `key=abc`,
    ]) {
      const res = await fetch(`${callback}?${query}`);
      const page = await res.text();
      expect(res.status).toBe(400);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(page).toContain('<title>Rizuzava Studio</title>');
      expect(page).toContain('Connection failed');
      // The first query carries this word inside markup, so finding it would mean the page repeats
      // what it was sent.
      expect(page).not.toContain('echo');
    }
    expect(await r.account.getKey()).toBeNull();

    const ok = await fetch(`${callback}?state=${state}&key=${encodeURIComponent(service.key)}`);
    expect(ok.status).toBe(200);
    expect(await ok.text()).toContain('Rizuzava Studio is connected');
    await expect(done).resolves.toBe(true);
    expect(await r.account.getKey()).toBe(service.key);

    // The server lingers for the page, then closes.
    expect((await fetch(`${callback}?state=${state}&key=again`)).status).toBe(400);
    // The server closes on a timer of the manual clock, so the next fetch has nothing to connect
    // to.
    r.clock.advance(CLOSE_DELAY_MS);
    await expect(fetch(callback)).rejects.toThrow();
  });

  it('follows the service page through the redirect and connects', async () => {
    const r = rig();
    await expect(r.account.connect()).resolves.toBe(true);
    expect(await r.account.status()).toMatchObject({ connected: true, user: { displayName: 'Test Maker' } });
    // One visit to the page is enough; the rest of the sign-in goes through the callback.
    expect(service.requests('/desktop/connect')).toHaveLength(1);
  });

  it('a second connect cancels the first; a new port and state; time-out and cancel end it', async () => {
    // The page is still fetched, but the sign-in does not complete, so each attempt stays pending
    // until something ends it.
    service.connectWith(null);
    const r = rig();
    const first = r.account.connect();
    // The first attempt must have opened its page before the second starts, or there would be no
    // port and state to compare.
    await until(() => r.opened.length === 1);
    const second = r.account.connect();
    await expect(first).rejects.toThrow(CANCELLED);
    await until(() => r.opened.length === 2);
    const [a, b] = r.opened.map((u) => new URL(u).searchParams);
    expect(a?.get('port')).not.toBe(b?.get('port'));
    expect(a?.get('state')).not.toBe(b?.get('state'));

    // One millisecond short of the limit the attempt is still open, so it ends as cancelled and
    // not as timed out.
    r.clock.advance(SIGN_IN_MS - 1);
    r.account.cancelConnect();
    await expect(second).rejects.toThrow(CANCELLED);

    const third = r.account.connect();
    // The clock moves right after the call, without waiting for the page to open, so the time
    // limit has to be running as soon as connect() returns.
    r.clock.advance(SIGN_IN_MS);
    await expect(third).rejects.toThrow(SIGN_IN_TIMED_OUT);
    expect(await r.account.getKey()).toBeNull();
  });
});

describe('requests', () => {
  it.each([
    ['data null', { status: 200, json: { data: null } }, null],
    ['no data', { status: 200, json: { ok: 1 } }, { ok: 1 }],
    ['a list', { status: 200, json: [1, 2] }, [1, 2]],
  ])('a reply with %s', async (_name, reply, result) => {
    const r = await connected();
    const undo = service.fail('/communities', reply);
    try {
      // The value under data is returned when that field is present, even when it is null. Without
      // the field the whole body is the result, so { ok: 1 } and the list come back as they are.
      expect(await r.account.request('GET', '/communities')).toEqual(result);
    } finally {
      // The failure is set on the shared service, so without this it would leak into later tests.
      undo();
    }
  });

  it.each([
    ['500', 'Request failed (500)', 500, null],
    [
      { status: 422, json: { message: 'Title too long', error: 'invalid_title' } },
      'Title too long',
      422,
      'invalid_title',
    ],
    [{ status: 409, json: { error: 'conflict' } }, 'conflict', 409, 'conflict'],
    ['404', 'Not found', 404, 'not_found'],
  ] as const)('a failed reply %j', async (how, message, status, code) => {
    const r = await connected();
    const undo = service.fail('/videos', how);
    try {
      const err = await failure(r.account.request('POST', '/videos', { title: 'x' }));
      // The text comes from message, then from error, then from the status: the 409 has just an
      // error, so conflict serves as both text and code. The bare 500 has neither, which gives the
      // generic text and a null code.
      expect([err.message, err.status, err.code]).toEqual([message, status, code]);
    } finally {
      undo();
    }
  });

  it('sends the key, JSON headers and the body to the desktop API', async () => {
    const r = await connected();
    const created = (await r.account.request('POST', '/videos', {
      title: 'Lesson 1',
      description: 'd',
      communityId: 'com_1',
      visibility: 'Members',
    })) as { videoId: string };
    expect(created.videoId).toMatch(/^vid_/);
    // Takes the first logged request; the refused one further down goes to the same path later.
    const [sent] = service.requests(`${API}/videos`);
    expect(sent?.apiKey).toBe(service.key);
    expect(sent?.headers['content-type']).toBe('application/json');
    expect(sent?.headers.accept).toBe('application/json');
    expect(sent?.json).toMatchObject({ title: 'Lesson 1' });
    // Communities differ in upload rights, and the service's own wording has to reach the caller
    // along with the 403.
    const refused = await failure(r.account.request('POST', '/videos', { communityId: 'com_2' }));
    expect([refused.message, refused.status]).toEqual(['You cannot upload videos to this community', 403]);
    const feedback = (await r.account.request('GET', `/videos/${DEMO_VIDEO}/feedback`)) as {
      comments: unknown[];
    };
    expect(feedback.comments.length).toBeGreaterThan(3);
  });
});

describe('uploads', () => {
  const progressOf = async (r: Rig, name: string, bytes: number | Buffer) => {
    const calls: [number, number][] = [];
    const reply = await r.account.uploadFile(DEMO_VIDEO, file(name, bytes), (s, t) => calls.push([s, t]));
    // The last entry is taken because a test may upload to this route more than once.
    const [logged] = service.requests(`${API}/videos/${DEMO_VIDEO}/file`).slice(-1);
    return { calls, reply, logged, declared: Number(logged?.headers['content-length']) };
  };

  /** The multipart framing the client should send around a file of this name and type. */
  const framing = (boundaryHeader: unknown, name: string, type: string) => {
    // The boundary is random for each upload, so the expected framing is rebuilt from the one that
    // was sent.
    const boundary = String(boundaryHeader).split('boundary=')[1];
    expect(boundary).toMatch(/^----RizuzavaStudio[0-9a-f]{24}$/);
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`;
    // The head is measured in bytes because the file name may hold characters longer than one
    // byte; the tail is plain ASCII, where length gives the same number.
    return { head: Buffer.byteLength(head), tail: `\r\n--${boundary}--\r\n`.length };
  };

  it('3 bytes: one chunk call from the head length, then the total', async () => {
    const r = await connected();
    const { calls, reply, logged, declared } = await progressOf(r, 'tiny.mp4', Buffer.from('abc'));
    expect(reply).toMatchObject({ processingStatus: 'processing' });
    expect(logged?.upload).toMatchObject({ filename: 'tiny.mp4', contentType: 'video/mp4', size: 3 });
    expect(logged?.upload?.bytes?.toString()).toBe('abc');
    // A declared length and chunked encoding exclude each other, and the service refuses chunked
    // uploads.
    expect(logged?.headers['transfer-encoding']).toBeUndefined();
    const { head, tail } = framing(logged?.headers['content-type'], 'tiny.mp4', 'video/mp4');
    expect(declared).toBe(head + 3 + tail);
    // Progress counts the framing as well as the file: the head and 3 bytes after the chunk, then
    // the tail brings it to the declared length.
    expect(calls).toEqual([
      [head + 3, declared],
      [declared, declared],
    ]);
  });

  it('exactly 1 MiB gives one chunk call and the final call', async () => {
    const r = await connected();
    // Random content shows up chunks that are repeated, shifted or swapped, which a constant fill
    // would hide.
    const content = crypto.randomBytes(CHUNK_BYTES);
    const { calls, logged, declared } = await progressOf(r, 'mib.webm', content);
    expect(logged?.upload?.bytes?.equals(content)).toBe(true);
    expect(logged?.upload).toMatchObject({ contentType: 'video/webm', size: CHUNK_BYTES });
    const { head, tail } = framing(logged?.headers['content-type'], 'mib.webm', 'video/webm');
    // A file that ends exactly on a chunk boundary must not cause an extra call for an empty
    // chunk.
    expect(calls).toEqual([
      [head + CHUNK_BYTES, declared],
      [declared, declared],
    ]);
    expect(declared).toBe(head + CHUNK_BYTES + tail);
  });

  it('a quoted, non-ASCII name arrives without quotes, the length counted in bytes', async () => {
    const r = await connected();
    // The quotes and the control character are dropped from the name, as they would break the
    // header line, while accented letters stay. The type is found although the extension is in
    // capitals.
    const { logged, declared, calls } = await progressOf(r, 'Ünï "cödé"\u0007.WEBM', 2 * CHUNK_BYTES + 5);
    const { head, tail } = framing(logged?.headers['content-type'], 'Ünï cödé.WEBM', 'video/webm');
    expect(declared).toBe(head + 2 * CHUNK_BYTES + 5 + tail);
    // With the head subtracted, the calls read 1 MiB, 2 MiB, 2 MiB + 5 and then the full length:
    // running totals, not chunk sizes.
    expect(calls.map(([sent]) => sent - head)).toEqual([
      CHUNK_BYTES,
      2 * CHUNK_BYTES,
      2 * CHUNK_BYTES + 5,
      declared - head,
    ]);
    expect(logged?.upload).toMatchObject({
      filename: 'Ünï cödé.WEBM',
      contentType: 'video/webm',
      size: 2 * CHUNK_BYTES + 5,
    });
  });

  it.each([
    ['cover.JPG', 'image/jpeg'],
    ['cover.gif', 'image/jpeg'],
    ['cover.PNG', 'image/png'],
    ['cover.webp', 'image/webp'],
  ])('thumbnail %s goes as %s', async (name, type) => {
    const r = await connected();
    // The files hold 40 filler bytes, so the type can come from the extension alone. Case is
    // ignored, and gif falls back to image/jpeg.
    await r.account.uploadThumbnail(DEMO_VIDEO, file(name, 40));
    expect(service.data.videos.get(DEMO_VIDEO)?.thumbnail).toMatchObject({
      filename: name,
      contentType: type,
    });
  });

  it('fails with the service message, the status text, or the file system error', async () => {
    const r = await connected();
    const missing = await failure(r.account.request('GET', '/videos/nope/feedback'));
    expect(missing.message).toBe('Video not found');
    const gone = await failure(r.account.uploadFile('nope', file('a.mp4', 10), () => {}));
    expect([gone.message, gone.status]).toEqual(['Video not found', 404]);
    // The failure set for /videos also catches the upload path beneath it.
    const undo = service.fail('/videos', '500');
    try {
      // Uploads have their own generic text, unlike the Request failed of plain requests.
      expect((await failure(r.account.uploadFile(DEMO_VIDEO, file('a.mp4', 10), () => {}))).message).toBe(
        'Upload failed (500)',
      );
    } finally {
      undo();
    }
    const noFile = await failure(r.account.uploadFile(DEMO_VIDEO, path.join(root, 'missing.mp4'), () => {}));
    // The file system error comes through with its code intact, so callers can tell a missing file
    // from a refusal by the service.
    expect((noFile as NodeJS.ErrnoException).code).toBe('ENOENT');
  });
});

describe('where the key may go', () => {
  it('counts as no key once the address moves to another origin, and again when it comes back', async () => {
    const r = await connected();
    r.setServer(other.url);
    // The stored key is not deleted, just ignored while the origin differs, which is why it works
    // again below without a new sign-in.
    expect(await r.account.status()).toEqual({ connected: false, serverUrl: other.url });
    await expect(r.account.request('GET', '/me')).rejects.toThrow(NOT_CONNECTED);
    await expect(r.account.uploadFile(DEMO_VIDEO, file('x.mp4', 3), () => {})).rejects.toThrow(NOT_CONNECTED);
    expect(other.log).toEqual([]);
    // The trailing slash does not matter, since the address still has the same origin.
    r.setServer(`${service.url}/`);
    expect(await r.account.status()).toMatchObject({ connected: true });
  });

  it('never follows a redirect, so the key reaches no other address', async () => {
    const r = await connected();
    // A client that followed this redirect would repeat the request at the other service, whose
    // log is checked below.
    const undo = service.fail('/me', { status: 307, headers: { Location: `${other.url}${API}/me` } });
    try {
      const err = await failure(r.account.request('GET', '/me'));
      // The redirect is reported as an ordinary failure with its own status.
      expect([err.message, err.status]).toEqual(['Request failed (307)', 307]);
    } finally {
      undo();
    }
    expect(other.log).toEqual([]);
  });

  it('plain http goes only to this computer', async () => {
    const r = await connected();
    r.setServer('http://example.test');
    // Refused before the browser is opened, as the empty list below confirms; storing a key for
    // such an address is refused too.
    await expect(r.account.connect()).rejects.toThrow(INSECURE_SERVER);
    await expect(r.account.setKey('abc')).rejects.toThrow(INSECURE_SERVER);
    expect(r.opened).toEqual([]);
    r.setServer(service.url.replace('127.0.0.1', 'localhost'));
    expect(r.account.base()).toMatch(/^http:\/\/localhost:/);
  });

  it('gives up on a silent service: 30 s for a request, 60 s without upload progress', async () => {
    const r = await connected();
    const undo = service.fail('/me', 'hang');
    const undoUpload = service.fail(`/videos/${DEMO_VIDEO}/file`, 'hang');
    try {
      const status = r.account.status();
      // The request must have reached the service before the clock moves, so that the limit is
      // tested on a call in progress.
      await until(() => service.requests(`${API}/me`).length === 1);
      r.clock.advance(REQUEST_IDLE_MS - 1);
      // Still one request just before the limit, so the client has not tried again in the
      // meantime.
      expect(service.requests(`${API}/me`)).toHaveLength(1);
      r.clock.advance(1);
      // Silence says nothing about the key, hence unauthorized is false.
      expect(await status).toMatchObject({ connected: false, error: NO_ANSWER, unauthorized: false });

      let last = 0;
      const upload = r.account.uploadFile(DEMO_VIDEO, file('slow.mp4', 3 * CHUNK_BYTES), (s, t) => {
        // Stays 0 until sent equals total, so the wait below ends once the whole body has gone
        // out. The time limit then has to cover the wait for the answer, not just the sending.
        last = s === t ? s : 0;
      });
      await until(() => last > 0);
      r.clock.advance(UPLOAD_IDLE_MS);
      await expect(upload).rejects.toThrow(NO_ANSWER);
    } finally {
      undo();
      undoUpload();
    }
  });
});
