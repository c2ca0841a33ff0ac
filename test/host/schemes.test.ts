/*
 * Starts an AppServer on a temporary folder tree and checks its replies over real HTTP, after
 * checking the range parser by itself. The setup opens the one-time launch address once and keeps
 * the cookie from its redirect, and the helpers then attach that cookie to each request. Tests of
 * refusals change one part of such a request, so the status shows what that part decides. The
 * server, its folders and the cookie are shared by the whole AppServer block, and nothing in it
 * rewrites the files after setup.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppServer, COOKIE_NAME, parseRange } from '../../app/src/main/lib/schemes';
import { tempDir } from '../harness/browser';

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Resolves for any status and doesn't follow redirects, which lets the setup see the 302 and its
 * cookie. Only a connection error rejects.
 */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // Raw path: a URL object would resolve dot segments before they reach the server.
    const u = new URL(url);
    // Cuts the origin off the text as given, so an encoded "/%2e%2e/x" is sent unchanged, while
    // u.pathname would already be "/x". The url must therefore begin with exactly its own origin.
    const rawPath = url.slice(u.origin.length) || '/';
    const req = http.request({ host: u.hostname, port: u.port, path: rawPath, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

// Three outcomes are kept apart: a range with both ends inclusive, null for a readable range that
// selects nothing, and undefined for text that is no byte range. With size 1000, "-100" starts at
// 1000 - 100 = 900, an end of 2000 is cut to 999, and of several ranges only the first is used.
describe('parseRange on a file of 1000 bytes', () => {
  it.each([
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=900-', { start: 900, end: 999 }],
    ['bytes=990-2000', { start: 990, end: 999 }],
    ['bytes=0-', { start: 0, end: 999 }],
    ['bytes=1000-', null],
    ['bytes=-0', null],
    ['bytes=5-3', null],
    ['garbage', undefined],
    ['bytes=abc', undefined],
    ['bytes=10-19, 30-39', { start: 10, end: 19 }],
  ])('%s', (header, want) => {
    expect(parseRange(header, 1000)).toEqual(want);
  });
});

describe('AppServer', () => {
  let server: AppServer;
  let root: string;
  let media: string;
  let cookie: string;
  // The values repeat only after 256 bytes, so a slice that is off by one differs from the
  // expected one: byte 900 holds 132, byte 901 holds 133.
  const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

  beforeAll(async () => {
    const top = tempDir();
    root = path.join(top, 'win');
    fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
    // This sibling's name begins with the window folder's name, so a bare string prefix test on
    // paths would wrongly count it as inside "win".
    fs.mkdirSync(path.join(top, 'win-secret'));
    fs.mkdirSync(path.join(top, 'pkgs', 'lib'), { recursive: true });
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><p>start</p>');
    fs.writeFileSync(path.join(root, 'assets', 'logo.png'), 'png');
    fs.writeFileSync(path.join(top, 'win-secret', 'x.txt'), 'secret');
    fs.writeFileSync(path.join(top, 'pkgs', 'lib', 'run.wasm'), 'wasm');
    // The upper-case extension makes the later video/mp4 check depend on a lookup that ignores
    // case.
    media = path.join(top, 'clip.MP4');
    fs.writeFileSync(media, bytes);
    fs.writeFileSync(path.join(top, 'noext'), 'x');
    fs.writeFileSync(path.join(top, 'empty.wav'), '');
    server = new AppServer({ windowRoot: root, roots: { vendor: path.join(top, 'pkgs') } });
    await server.listen();
    // This uses up the launch address. It has to come before the tests, since they need the cookie
    // and the address can't be asked for again.
    const launch = await get(server.launchUrl());
    expect(launch.status).toBe(302);
    const setCookie = String(launch.headers['set-cookie']);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Strict/);
    // Only the name=value pair before the first semicolon goes back in a Cookie header; the
    // attributes after it stay with the client.
    cookie = setCookie.split(';')[0];
  });
  afterAll(() => server.close());

  // Extra headers are spread after the cookie, so a test can add or replace one. The origin is
  // read at call time because the server exists only once the setup has run.
  const ok = (p: string, extra: Record<string, string> = {}, method = 'GET') =>
    get(server.origin + p, { Cookie: cookie, ...extra }, method);
  // Encoding turns the slashes of the file path into %2F, so the whole path travels as one URL
  // segment.
  const mediaPath = (file: string) => `/zmedia/local/${encodeURIComponent(file)}`;

  it('serves the start page and assets with their types', async () => {
    const start = await ok('/');
    expect(start.status).toBe(200);
    expect(start.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(start.body.toString()).toContain('start');
    expect((await ok('/assets/logo.png')).headers['content-type']).toBe('image/png');
    const vendor = await ok('/vendor/lib/run.wasm');
    expect(vendor.headers['content-type']).toBe('application/wasm');
    expect(vendor.body.toString()).toBe('wasm');
  });

  // Encoded dots, an encoded slash and both together all decode to the same path into win-secret.
  // That file exists and the cookie is valid, so the 403 comes from the path alone.
  it.each([['/%2e%2e/win-secret/x.txt'], ['/..%2fwin-secret%2fx.txt'], ['/%2e%2e%2fwin-secret/x.txt']])(
    'refuses %s outside the window folder',
    async (p) => {
      const r = await ok(p);
      expect(r.status).toBe(403);
      expect(r.body.toString()).toBe('Forbidden');
      expect(r.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it.each([
    ['bytes=0-99', 206, 0, 99],
    ['bytes=-100', 206, 900, 999],
    ['bytes=900-', 206, 900, 999],
    ['bytes=990-2000', 206, 990, 999],
  ])('media range %s', async (range, status, start, end) => {
    const r = await ok(mediaPath(media), { Range: range });
    expect(r.status).toBe(status);
    expect(r.headers['content-range']).toBe(`bytes ${start}-${end}/1000`);
    // Both ends are inclusive, hence the + 1: 990 to 999 is 10 bytes. subarray below excludes its
    // end and needs the same correction.
    expect(r.headers['content-length']).toBe(String(end - start + 1));
    expect(r.headers['content-type']).toBe('video/mp4');
    expect(r.headers['access-control-expose-headers']).toBe('Content-Length, Content-Range, Accept-Ranges');
    expect(r.body.equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  it.each(['bytes=1000-', 'bytes=-0', 'bytes=5-3'])('media range %s is not satisfiable', async (range) => {
    const r = await ok(mediaPath(media), { Range: range });
    expect(r.status).toBe(416);
    expect(r.headers['content-range']).toBe('bytes */1000');
    expect(r.headers['access-control-allow-origin']).toBe('*');
  });

  it('whole files, OPTIONS, missing files, folders and bad paths', async () => {
    const whole = await ok(mediaPath(media));
    expect(whole.status).toBe(200);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.body.length).toBe(1000);
    // OPTIONS looks at the file too: 204 when it exists, 404 when it doesn't.
    expect((await ok(mediaPath(media), {}, 'OPTIONS')).status).toBe(204);
    expect((await ok(mediaPath(`${media}.missing`), {}, 'OPTIONS')).status).toBe(404);
    const missing = await ok(mediaPath('/no/such/file.mp4'));
    expect([missing.status, missing.body.toString()]).toEqual([404, 'Not found']);
    expect((await ok(mediaPath(path.dirname(media)))).status).toBe(404);
    // A path that isn't absolute, or that holds a NUL character, is rejected as malformed with
    // 400, which differs from the 404 for a well-formed path with no file.
    const rel = await ok(`/zmedia/local/${encodeURIComponent('relative/file.mp4')}`);
    expect([rel.status, rel.body.toString()]).toEqual([400, 'Bad path']);
    expect((await ok(`/zmedia/local/${encodeURIComponent('/etc/passwd\0.mp4')}`)).status).toBe(400);
    expect((await ok(mediaPath(path.join(path.dirname(media), 'noext')))).headers['content-type']).toBe(
      'application/octet-stream',
    );
    // An empty file has no byte 0, so even the open range "0-" can't be satisfied.
    expect(
      (await ok(mediaPath(path.join(path.dirname(media), 'empty.wav')), { Range: 'bytes=0-' })).status,
    ).toBe(416);
  });

  // Skipped on Windows, where these spellings count as absolute paths and the 400 would not hold.
  it
    .skipIf(process.platform === 'win32')
    .each(['C:\\media\\clip.mp4', 'C:/media/clip.mp4', '\\media\\clip.mp4'])(
    'a Windows path %s is relative here: 400',
    async (file) => {
      const r = await ok(mediaPath(file));
      expect([r.status, r.body.toString()]).toEqual([400, 'Bad path']);
    },
  );

  it('lets in nobody but our window', async () => {
    const p = mediaPath(media);
    const noCookie = await get(server.origin + p);
    expect(noCookie.status).toBe(403);
    expect(noCookie.body.toString()).toBe('Forbidden');
    expect((await get(server.origin + p, { Cookie: `${COOKIE_NAME}=wrong` })).status).toBe(403);
    // The cookie is right here, so the Host header alone causes the refusal; "localhost" without a
    // port is refused as well.
    expect((await ok(p, { Host: 'evil.example:80' })).status).toBe(403);
    expect((await ok(p, { Host: 'localhost' })).status).toBe(403);
    expect((await ok(p, { Origin: 'http://evil.example' })).status).toBe(403);
    // The same request with the server's own origin passes, which shows that the line above fails
    // because of the Origin value and not because the header is present.
    expect((await ok(p, { Origin: server.origin })).status).toBe(200);
    // The one-time launch address cannot be used again.
    expect(() => server.launchUrl()).toThrow();
    expect((await get(`${server.origin}/__launch?t=guess`)).status).toBe(403);
  });
});
