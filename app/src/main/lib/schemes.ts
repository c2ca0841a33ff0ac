// The window's two address spaces served from one loopback HTTP server:
// the app files at `/` (with `/vendor/` for installed packages) and local
// media under `/zmedia/local/<absolute path as one encoded component>`.
// Only our window gets in: a per-launch secret cookie, set once from a
// one-time token in the first address, plus Host and Origin checks.

import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export const MIME: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.mkv': 'video/x-matroska',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.flac': 'audio/flac',
  '.vtt': 'text/vtt',
  '.srt': 'text/plain',
};

export function mimeFor(file: string): string {
  return MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

const CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Range',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges',
};

export const COOKIE_NAME = 'rzs';
export const MEDIA_PREFIX = '/zmedia/';
export const LAUNCH_PATH = '/__launch';
export const BRIDGE_PATH = '/bridge';

/**
 * The range a `Range` header asks of a file of `size` bytes, null for 416, or
 * undefined when the header holds no byte range at all (it is then ignored).
 */
export function parseRange(header: string, size: number): { start: number; end: number } | null | undefined {
  const m = /bytes=(\d*)-(\d*)/.exec(header);
  if (!m) return undefined;
  const first = m[1];
  const last = m[2];
  let start = first === '' ? 0 : Number(first);
  let end = last === '' ? size - 1 : Number(last);
  if (first === '' && last !== '') {
    start = Math.max(0, size - Number(last));
    end = size - 1;
  }
  if (start >= size || end < start) return null;
  return { start, end: Math.min(end, size - 1) };
}

function plain(res: http.ServerResponse, status: number, body: string, cors: boolean): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...(cors ? CORS : {}) });
  res.end(body);
}

/** Answers one request for a file that may or may not exist; always streams. */
export function serveFile(file: string, req: http.IncomingMessage, res: http.ServerResponse): void {
  let st: fs.Stats;
  try {
    st = fs.statSync(file);
  } catch {
    return plain(res, 404, 'Not found', true);
  }
  if (!st.isFile()) return plain(res, 404, 'Not found', true);
  const type = mimeFor(file);
  if (req.method === 'OPTIONS') {
    res.writeHead(204, CORS);
    res.end();
    return;
  }
  const size = st.size;
  const head = req.method === 'HEAD';
  const range = req.headers.range;
  const r = range === undefined ? undefined : parseRange(range, size);
  if (r !== undefined) {
    if (!r) {
      res.writeHead(416, { ...CORS, 'Content-Range': `bytes */${size}` });
      res.end();
      return;
    }
    res.writeHead(206, {
      ...CORS,
      'Content-Type': type,
      'Content-Length': String(r.end - r.start + 1),
      'Content-Range': `bytes ${r.start}-${r.end}/${size}`,
      'Accept-Ranges': 'bytes',
    });
    if (head) return void res.end();
    pipeFile(file, r.start, r.end, res);
    return;
  }
  res.writeHead(200, {
    ...CORS,
    'Content-Type': type,
    'Content-Length': String(size),
    'Accept-Ranges': 'bytes',
  });
  if (head || size === 0) return void res.end();
  pipeFile(file, 0, size - 1, res);
}

/**
 * Streams bytes start..end (inclusive) as promised in Content-Length. A file
 * still being written is read no further than that; one that shrank ends the
 * connection, so the player sees a cut answer rather than waiting for bytes.
 */
function pipeFile(file: string, start: number, end: number, res: http.ServerResponse): void {
  const stream = fs.createReadStream(file, { start, end });
  stream.on('error', () => res.destroy());
  stream.on('end', () => {
    if (stream.bytesRead < end - start + 1) res.destroy();
    else res.end();
  });
  res.on('close', () => stream.destroy());
  stream.pipe(res, { end: false });
}

/** Whether `target` is `root` itself or lies inside it (whole path segments). */
export function isInside(root: string, target: string): boolean {
  const r = path.resolve(root);
  const t = path.resolve(target);
  return t === r || t.startsWith(r.endsWith(path.sep) ? r : r + path.sep);
}

function decode(s: string): string | null {
  try {
    return decodeURIComponent(s);
  } catch {
    return null;
  }
}

export interface AppServerOptions {
  /** The window folder (the built page). */
  windowRoot: string;
  /** Extra roots by host name, e.g. { vendor: node_modules }. */
  roots?: Record<string, string>;
  /** Requests that the host answers itself before the file roots (e.g. test pages). */
  extraRoutes?: (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => boolean;
  /** The file behind a media address, every link resolved, or null when it is not media to serve. */
  media?: { servable(file: string): Promise<string | null> };
}

/**
 * One HTTP server on 127.0.0.1 at a random port. `launchUrl()` gives the one
 * address that lets the window in; it may be used once.
 */
export class AppServer {
  readonly server: http.Server;
  readonly secret = crypto.randomBytes(32).toString('hex');
  private token: string | null = crypto.randomBytes(24).toString('hex');
  private port = 0;

  constructor(private readonly options: AppServerOptions) {
    this.server = http.createServer((req, res) => this.handle(req, res));
  }

  async listen(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(0, '127.0.0.1', () => resolve());
    });
    this.port = (this.server.address() as AddressInfo).port;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The first address of the window: trades its one-time token for the cookie. */
  launchUrl(next = '/'): string {
    if (!this.token) throw new Error('The launch address was already used');
    return `${this.origin}${LAUNCH_PATH}?t=${this.token}&next=${encodeURIComponent(next)}`;
  }

  /** Host header, Origin (when sent) and the secret cookie must all be ours. */
  isTrusted(req: http.IncomingMessage, requireOrigin = false): boolean {
    if (req.headers.host !== `127.0.0.1:${this.port}`) return false;
    const origin = req.headers.origin;
    if (origin === undefined ? requireOrigin : origin !== this.origin) return false;
    return readCookie(req.headers.cookie, COOKIE_NAME) === this.secret;
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const url = requestUrl(req);
    if (!url) return plain(res, 400, 'Bad request', false);
    if (url.pathname === LAUNCH_PATH) return this.launch(req, res, url);
    if (!this.isTrusted(req)) return plain(res, 403, 'Forbidden', false);
    res.setHeader('Cache-Control', 'no-store');
    if (this.options.extraRoutes?.(req, res, url)) return;
    const rawPath = (req.url ?? '/').split('?')[0].split('#')[0];
    if (rawPath.startsWith(MEDIA_PREFIX))
      return this.serveMedia(rawPath.slice(MEDIA_PREFIX.length), req, res);
    let host = 'studio';
    let rest = rawPath;
    for (const name of Object.keys(this.options.roots ?? {})) {
      if (rawPath.startsWith(`/${name}/`)) {
        host = name;
        rest = rawPath.slice(name.length + 1);
        break;
      }
    }
    this.serveApp(host, rest, req, res);
  }

  private launch(req: http.IncomingMessage, res: http.ServerResponse, url: URL): void {
    const t = url.searchParams.get('t');
    if (req.headers.host !== `127.0.0.1:${this.port}` || !this.token || !t || !safeEqual(t, this.token)) {
      return plain(res, 403, 'Forbidden', false);
    }
    this.token = null;
    const next = url.searchParams.get('next') ?? '/';
    res.writeHead(302, {
      'Set-Cookie': `${COOKIE_NAME}=${this.secret}; HttpOnly; SameSite=Strict; Path=/`,
      Location: isLocalTarget(next) ? next : '/',
      'Cache-Control': 'no-store',
    });
    res.end();
  }

  private serveApp(host: string, urlPath: string, req: http.IncomingMessage, res: http.ServerResponse): void {
    const decoded = decode(urlPath);
    if (decoded === null) return void res.destroy();
    const rel = decoded.replace(/^\/+/, '') || 'index.html';
    const root = this.options.roots?.[host] ?? this.options.windowRoot;
    const target = path.normalize(path.join(root, rel));
    if (!isInside(root, target)) return plain(res, 403, 'Forbidden', false);
    serveFile(target, req, res);
  }

  private serveMedia(rest: string, req: http.IncomingMessage, res: http.ServerResponse): void {
    // `local/` names the (unexamined) host; the path follows as one component.
    const slash = rest.indexOf('/');
    const encoded = slash >= 0 ? rest.slice(slash + 1) : '';
    const decoded = decode(encoded.replace(/^\/+/, ''));
    if (decoded === null) return void res.destroy();
    // Absolute on this system only: elsewhere a Windows form would be read from the host's working folder.
    if (decoded.includes('\0') || !path.isAbsolute(decoded)) {
      return plain(res, 400, 'Bad path', false);
    }
    const gate = this.options.media;
    if (!gate) return serveFile(decoded, req, res);
    // Settings, keys, the browser's cookies or any other file a project names are not media: 404.
    gate.servable(decoded).then(
      (real) => (real ? serveFile(real, req, res) : plain(res, 404, 'Not found', true)),
      () => plain(res, 404, 'Not found', true),
    );
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.closeAllConnections?.();
      this.server.close(() => resolve());
    });
  }
}

/** The request's target as a URL, or null when it cannot be parsed (`//[`). */
export function requestUrl(req: http.IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', 'http://127.0.0.1');
  } catch {
    return null;
  }
}

/**
 * Whether a redirect target stays on our origin: one leading slash, not
 * followed by another slash or a backslash, and no control characters
 * (browsers drop tabs and line breaks, which could make `/\t/x` into `//x`).
 */
export function isLocalTarget(next: string): boolean {
  return next.startsWith('/') && !/^.[/\\]/.test(next) && !/[\u0000-\u001f\u007f]/.test(next);
}

export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}
