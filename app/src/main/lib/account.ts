// The client of the maker's service: the key, the browser sign-in with its
// loopback callback, JSON requests to the desktop API and multipart uploads.
// The key is bound to the origin it was given for and only ever sent there
// (https, or plain http to this computer); redirects are never followed.

import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import type { AccountStatus, AccountUser } from '../../shared/contract';
import type { Keychain } from './keychain';
import { SecretFile } from './secret-file';
import type { AccountClient } from './services';
import { SERVER_URL_DEFAULT } from './settings';

export const NOT_CONNECTED = 'Not connected to Rizuzava.';
export const CANCELLED = 'Cancelled';
export const SIGN_IN_TIMED_OUT = 'Timed out waiting for the browser.';
export const NO_ANSWER = 'The service did not answer in time.';
export const INVALID_KEY = 'That key is not valid.';
export const INSECURE_SERVER = 'The service address must begin with https://.';
export const INVALID_SERVER = 'The service address is not valid.';

export const API_ROOT = '/api/v1/desktop';
export const CHUNK_BYTES = 1024 * 1024;
export const SIGN_IN_MS = 5 * 60_000;
export const REQUEST_IDLE_MS = 30_000;
export const UPLOAD_IDLE_MS = 60_000;
/** The loopback server stays this long after a sign-in ends, so its page reaches the browser. */
export const CLOSE_DELAY_MS = 500;

const KEY_FILE = 'account.key';
const VALID_KEY = /^[\x21-\x7e](?:[\x20-\x7e]{0,510}[\x21-\x7e])?$/;

/** Whether a key can be stored and sent in a header: 1–512 printable ASCII characters. */
export function validKey(key: unknown): key is string {
  return typeof key === 'string' && VALID_KEY.test(key);
}

/** A failure of the service, with its status and `error` code. */
export class AccountError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly code: unknown,
  ) {
    super(message);
    this.name = 'AccountError';
  }
}

export interface AccountClock {
  /** Calls `fn` after `ms` milliseconds; the answer cancels it. */
  after(ms: number, fn: () => void): () => void;
}

export const systemClock: AccountClock = {
  after(ms, fn) {
    const timer = setTimeout(fn, ms);
    return () => clearTimeout(timer);
  },
};

export interface AccountOptions {
  /** Seals the key file; without one the key lives in memory for this run. */
  keychain: Keychain;
  /** Opens a web address in the system browser. */
  opener: (url: string) => unknown;
  clock?: AccountClock;
  /** The computer's name, sent to the sign-in page. */
  hostname?: string;
}

interface StoredKey {
  origin: string;
  key: string;
}

interface Reply {
  status: number;
  json: unknown;
}

interface PendingSignIn {
  cancel(): void;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function text(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** The service's own words for a refused call, else `fallback`. */
function replyError(reply: Reply, fallback: string): AccountError {
  const body = isObject(reply.json) ? reply.json : {};
  const message = text(body.message) ?? text(body.error) ?? fallback;
  return new AccountError(message, reply.status, body.error ?? null);
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

function fromLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::ffff:127.0.0.1';
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

function page(title: string, line: string): string {
  return (
    '<!doctype html><html><head><meta charset="utf-8"><title>Rizuzava Studio</title>' +
    '<style>body{font:16px system-ui,sans-serif;margin:15vh auto;max-width:32em;text-align:center}</style>' +
    `</head><body><h1>${title}</h1><p>${line}</p></body></html>`
  );
}

const CONNECTED_PAGE = page(
  'Rizuzava Studio is connected',
  'You can close this tab and return to Rizuzava Studio.',
);
const FAILED_PAGE = page(
  'Connection failed',
  'The request was invalid or expired. Please try again from the app.',
);

/** The multipart file name: no double quotes, no control characters. */
export function multipartName(file: string): string {
  return path.basename(file).replace(/["\u0000-\u001f\u007f]/g, '');
}

export function videoContentType(file: string): string {
  return file.toLowerCase().endsWith('.webm') ? 'video/webm' : 'video/mp4';
}

export function imageContentType(file: string): string {
  const ext = path.extname(file).toLowerCase();
  return ext === '.png' ? 'image/png' : ext === '.webp' ? 'image/webp' : 'image/jpeg';
}

function uploadReply(reply: Reply): unknown {
  if (reply.status < 200 || reply.status > 299) throw replyError(reply, `Upload failed (${reply.status})`);
  if (isObject(reply.json)) {
    const data = reply.json.data;
    if (data !== undefined && data !== null && data !== false && data !== 0 && data !== '') return data;
  }
  return reply.json === undefined ? null : reply.json;
}

/**
 * Writes head, file and tail. Two buffers take turns: the next chunk is read
 * while the last one goes out, and a buffer is filled again only once the
 * connection has taken what it held, so memory stays at two chunks.
 */
async function sendFile(
  req: http.ClientRequest,
  handle: fs.promises.FileHandle,
  body: {
    head: Buffer;
    size: number;
    tail: Buffer;
    alive: () => void;
    onProgress?: (sent: number, total: number) => void;
  },
): Promise<void> {
  const { head, size, tail, alive, onProgress } = body;
  const total = head.length + size + tail.length;
  const closed = new Promise<void>((resolve) => req.once('close', resolve));
  const taken = (chunk: Buffer) =>
    Promise.race([new Promise<void>((resolve) => req.write(chunk, () => resolve())), closed]).then(alive);
  let last = taken(head);
  let sent = head.length;
  const buffers = [
    Buffer.allocUnsafe(Math.min(CHUNK_BYTES, size)),
    Buffer.allocUnsafe(Math.min(CHUNK_BYTES, size)),
  ];
  // Never more than the length announced, should the file grow meanwhile.
  for (let at = 0, turn = 0; at < size && !req.destroyed; turn ^= 1) {
    const buffer = buffers[turn] as Buffer;
    const { bytesRead } = await handle.read(buffer, 0, Math.min(buffer.length, size - at), at);
    if (bytesRead === 0) throw new Error('The file changed while it was uploading.');
    at += bytesRead;
    await last;
    if (req.destroyed) return;
    last = taken(buffer.subarray(0, bytesRead));
    sent += bytesRead;
    onProgress?.(sent, total);
  }
  await last;
  if (req.destroyed) return;
  req.end(tail);
  onProgress?.(total, total);
}

export class Account implements AccountClient {
  readonly keyFile: string;
  private readonly secret: SecretFile;
  private readonly clock: AccountClock;
  private pending: PendingSignIn | null = null;

  constructor(
    readonly dir: string,
    private readonly getServerUrl: () => string | undefined,
    readonly appName = 'studio',
    private readonly options: AccountOptions,
  ) {
    this.secret = new SecretFile(dir, KEY_FILE, options.keychain);
    this.keyFile = this.secret.file;
    this.clock = options.clock ?? systemClock;
  }

  /** The service address in use, without trailing slashes. */
  base(): string {
    const setting = String(this.getServerUrl() ?? '').trim();
    return (setting || SERVER_URL_DEFAULT).replace(/\/+$/, '');
  }

  /** The origin of `base`, when the key may be sent there; otherwise fails. */
  private origin(): string {
    let url: URL;
    try {
      url = new URL(this.base());
    } catch {
      throw new Error(INVALID_SERVER);
    }
    if (url.protocol === 'http:' && !isLoopback(url.hostname)) throw new Error(INSECURE_SERVER);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(INVALID_SERVER);
    return url.origin;
  }

  private currentOrigin(): string | null {
    try {
      return this.origin();
    } catch {
      return null;
    }
  }

  /** The key for the service address in use; null when none is stored for it. */
  async getKey(): Promise<string | null> {
    let stored: unknown;
    try {
      stored = parseJson(await this.secret.read());
    } catch {
      return null;
    }
    if (!isObject(stored) || !validKey(stored.key) || typeof stored.origin !== 'string') return null;
    return stored.origin === this.currentOrigin() ? stored.key : null;
  }

  /** Stores the key for the service address in use. */
  async setKey(key: string): Promise<void> {
    if (!validKey(key)) throw new Error(INVALID_KEY);
    const record: StoredKey = { origin: this.origin(), key };
    fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    await this.secret.write(JSON.stringify(record));
  }

  async disconnect(): Promise<void> {
    await this.secret.write('');
  }

  cancelConnect(): void {
    this.pending?.cancel();
  }

  /** Browser sign-in: true once the callback brought a key and it is stored. */
  connect(): Promise<true> {
    this.cancelConnect();
    let base: string;
    try {
      this.origin();
      base = this.base();
    } catch (err) {
      return Promise.reject(err);
    }
    const state = crypto.randomBytes(16).toString('hex');
    return new Promise<true>((resolve, reject) => {
      let ended = false;
      let stopTimer = () => {};
      const server = http.createServer((req, res) => {
        const answer = (status: number, body: string) => {
          res.writeHead(status, {
            'Content-Type': 'text/html; charset=utf-8',
            'Cache-Control': 'no-store',
            'Content-Length': Buffer.byteLength(body),
          });
          res.end(body);
        };
        let url: URL | null = null;
        try {
          url = new URL(req.url ?? '/', 'http://127.0.0.1');
        } catch {
          // A request line no address can be made of: not the callback.
        }
        if (url?.pathname !== '/callback') {
          res.writeHead(404, { 'Content-Length': 0 });
          res.end();
          return;
        }
        const key = url.searchParams.get('key') ?? '';
        const ok =
          !ended &&
          fromLoopback(req.socket.remoteAddress) &&
          sameText(url.searchParams.get('state') ?? '', state) &&
          validKey(key);
        if (!ok) return answer(400, FAILED_PAGE);
        answer(200, CONNECTED_PAGE);
        finish();
        this.setKey(key).then(() => resolve(true), reject);
      });
      const finish = () => {
        if (ended) return;
        ended = true;
        stopTimer();
        if (this.pending === handle) this.pending = null;
        this.clock.after(CLOSE_DELAY_MS, () => {
          server.close();
          server.closeAllConnections();
        });
      };
      const fail = (err: Error) => {
        if (ended) return;
        finish();
        reject(err);
      };
      const handle: PendingSignIn = { cancel: () => fail(new Error(CANCELLED)) };
      this.pending = handle;
      stopTimer = this.clock.after(SIGN_IN_MS, () => fail(new Error(SIGN_IN_TIMED_OUT)));
      server.on('error', fail);
      server.listen(0, '127.0.0.1', () => {
        if (ended) return;
        const { port } = server.address() as { port: number };
        const device = encodeURIComponent(this.options.hostname ?? os.hostname());
        const page = `${base}/desktop/connect?app=${this.appName}&port=${port}&state=${state}&device=${device}`;
        // The sign-in waits on whatever the browser does; a failing opener must not end the host.
        Promise.resolve()
          .then(() => this.options.opener(page))
          .catch(() => {});
      });
    });
  }

  /** A JSON request to the desktop API; the reply's `data`, else the whole reply. */
  async request(
    method: 'GET' | 'POST',
    apiPath: string,
    body?: Record<string, unknown> | null,
  ): Promise<unknown> {
    const key = await this.getKey();
    if (!key) throw new Error(NOT_CONNECTED);
    const payload = body == null ? null : Buffer.from(JSON.stringify(body));
    const headers: http.OutgoingHttpHeaders = {
      'X-API-Key': key,
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (payload) headers['Content-Length'] = payload.length;
    const reply = await this.send(method, `${API_ROOT}${apiPath}`, headers, REQUEST_IDLE_MS, (req) => {
      req.end(payload ?? undefined);
    });
    if (reply.status < 200 || reply.status > 299) throw replyError(reply, `Request failed (${reply.status})`);
    if (isObject(reply.json) && 'data' in reply.json) return reply.json.data;
    return reply.json === undefined ? null : reply.json;
  }

  async status(): Promise<AccountStatus> {
    const serverUrl = this.base();
    if (!(await this.getKey())) return { connected: false, serverUrl };
    try {
      const user = (await this.request('GET', '/me')) as AccountUser;
      return { connected: true, user, serverUrl };
    } catch (err) {
      const status = err instanceof AccountError ? err.status : 0;
      return { connected: false, error: (err as Error).message, unauthorized: status === 401, serverUrl };
    }
  }

  uploadFile(
    videoId: string,
    file: string,
    onProgress: (sent: number, total: number) => void,
  ): Promise<unknown> {
    const url = `${API_ROOT}/videos/${encodeURIComponent(videoId)}/file`;
    return this.uploadMultipart(url, file, videoContentType(file), onProgress);
  }

  uploadThumbnail(videoId: string, file: string): Promise<unknown> {
    const url = `${API_ROOT}/videos/${encodeURIComponent(videoId)}/thumbnail`;
    return this.uploadMultipart(url, file, imageContentType(file));
  }

  /** Streams one file as a multipart form of fixed length, following the connection's back-pressure. */
  async uploadMultipart(
    urlPath: string,
    file: string,
    contentType: string,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<unknown> {
    const key = await this.getKey();
    if (!key) throw new Error(NOT_CONNECTED);
    const boundary = `----RizuzavaStudio${crypto.randomBytes(12).toString('hex')}`;
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${multipartName(file)}"\r\n` +
        `Content-Type: ${contentType}\r\n\r\n`,
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    const handle = await fs.promises.open(file, 'r');
    try {
      const size = (await handle.stat()).size;
      const total = head.length + size + tail.length;
      const headers = {
        'X-API-Key': key,
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        'Content-Length': total,
      };
      const reply = await this.send('POST', urlPath, headers, UPLOAD_IDLE_MS, (req, alive) =>
        sendFile(req, handle, { head, size, tail, alive, onProgress }),
      );
      return uploadReply(reply);
    } finally {
      await handle.close().catch(() => {});
    }
  }

  /**
   * One HTTP exchange with the service. `write` sends the body; `alive` tells
   * that it made progress; the call gives up after `idleMs` without any.
   */
  private send(
    method: string,
    urlPath: string,
    headers: http.OutgoingHttpHeaders,
    idleMs: number,
    write: (req: http.ClientRequest, alive: () => void) => Promise<void> | void,
  ): Promise<Reply> {
    const origin = this.origin();
    const url = new URL(`${this.base()}${urlPath}`);
    if (url.origin !== origin) throw new Error(INVALID_SERVER);
    const client = url.protocol === 'https:' ? https : http;
    return new Promise<Reply>((resolve, reject) => {
      let settled = false;
      let stopTimer = () => {};
      const req = client.request(url, { method, headers });
      const settle = (err: Error | null, reply?: Reply) => {
        if (settled) return;
        settled = true;
        stopTimer();
        if (err) {
          req.destroy();
          reject(err);
        } else resolve(reply as Reply);
      };
      const alive = () => {
        stopTimer();
        if (!settled) stopTimer = this.clock.after(idleMs, () => settle(new Error(NO_ANSWER)));
      };
      const fail = (err: Error) => settle(err);
      req.on('error', fail);
      req.on('response', (res) => {
        alive();
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          alive();
        });
        res.on('error', fail);
        res.on('end', () => {
          const body = Buffer.concat(chunks).toString('utf8');
          settle(null, { status: res.statusCode ?? 0, json: parseJson(body) });
          // A reply that came before the whole body was sent ends the upload.
          if (!req.writableFinished) req.destroy();
        });
      });
      alive();
      Promise.resolve()
        .then(() => write(req, alive))
        .catch(fail);
    });
  }
}
