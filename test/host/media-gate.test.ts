// What the window may read as media: real files of every format Import
// takes, made by ffmpeg, are media by their first bytes; settings, keys,
// cookies, system files, devices and links to them are not, so the local
// media route answers 404 for them even with the window's secret.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaHandlers } from '../../app/src/main/families/media';
import { MediaGate } from '../../app/src/main/lib/media-gate';
import { fitsType, sniffMedia } from '../../app/src/main/lib/pure/media-sniff';
import { AppServer } from '../../app/src/main/lib/schemes';
import type { FamilyHandlers } from '../../app/src/shared/contract';
import { tempDir } from '../harness/browser';

const dir = tempDir();
const at = (name: string) => path.join(dir, name);
const ff = (...args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args]);
const head = (file: string) => new Uint8Array(fs.readFileSync(file).subarray(0, 4096));

beforeAll(() => {
  const av = [
    '-f',
    'lavfi',
    '-i',
    'testsrc=duration=1:size=64x48:rate=10',
    '-f',
    'lavfi',
    '-i',
    'sine=duration=1',
  ];
  ff(
    ...av,
    '-shortest',
    ...['mp4', 'mov', 'm4v', 'webm', 'mkv', 'avi', 'wmv', 'ts', 'm2ts'].map((e) => at(`v.${e}`)),
  );
  ff(
    '-f',
    'lavfi',
    '-i',
    'sine=duration=1',
    ...['mp3', 'wav', 'm4a', 'aac', 'ogg', 'opus', 'flac', 'wma'].map((e) => at(`a.${e}`)),
  );
  const still = ['-f', 'lavfi', '-i', 'testsrc=size=32x32', '-frames:v', '1'];
  ff(
    ...still,
    at('i.png'),
    ...still.slice(4),
    at('i.jpg'),
    '-frames:v',
    '1',
    at('i.gif'),
    '-frames:v',
    '1',
    at('i.bmp'),
    '-frames:v',
    '1',
    at('i.webp'),
  );
  fs.writeFileSync(
    at('i.svg'),
    '\ufeff<?xml version="1.0"?>\n<!-- logo -->\n<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>',
  );
}, 60_000);

describe('sniffMedia', () => {
  it.each([
    ...['mp4', 'mov', 'm4v', 'webm', 'mkv', 'avi', 'wmv', 'ts', 'm2ts'].map((e) => [`v.${e}`, 'av'] as const),
    ...['mp3', 'wav', 'aac', 'flac'].map((e) => [`a.${e}`, 'audio'] as const),
    ...['m4a', 'ogg', 'opus', 'wma'].map((e) => [`a.${e}`, 'av'] as const),
    ...['png', 'jpg', 'gif', 'bmp', 'webp', 'svg'].map((e) => [`i.${e}`, 'image'] as const),
  ])('%s is %s', (name, kind) => {
    expect(sniffMedia(head(at(name)))).toBe(kind);
  });

  it('reads a long WAVE recording written as RF64', () => {
    const rf64 = head(at('a.wav'));
    rf64.set(new TextEncoder().encode('RF64'), 0);
    expect(sniffMedia(rf64)).toBe('audio');
  });

  it.each([
    ['a password file', 'root:x:0:0:root:/root:/bin/bash\n'],
    ['a private key', '-----BEGIN OPENSSH PRIVATE KEY-----\nb3BlbnNzaC1rZXktdjEAAAAA\n'],
    ['settings', '{\n  "autosaveMinutes": 2\n}'],
    ['a cookie database', 'SQLite format 3\u0000\u0010\u0000'],
    ['an environment', 'PATH=/usr/bin\u0000HOME=/root\u0000'],
    ['XML that is no picture', '<?xml version="1.0"?><config><svgPath>x</svgPath></config>'],
    ['a zip', 'PK\u0003\u0004\u0014\u0000'],
    ['nothing', ''],
    ['a file of "BM" text', 'BM says hello'],
  ])('%s is no media', (_name, text) => {
    expect(sniffMedia(new TextEncoder().encode(text))).toBeNull();
  });

  it.each([
    ['av', 'video', true],
    ['av', 'audio', true],
    ['audio', 'video', false],
    ['image', 'video', false],
    ['av', 'image', false],
    [null, 'audio', false],
  ] as const)('%s fits an item of type %s: %s', (kind, type, fits) => {
    expect(fitsType(kind, type)).toBe(fits);
  });
});

function get(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: Buffer; cookie: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks),
            cookie: String(res.headers['set-cookie'] ?? '').split(';')[0],
          }),
        );
      })
      .on('error', reject);
  });
}

describe('the local media route and Pack’s check, with the window’s secret', () => {
  const ud = path.join(dir, 'ud');
  const projects = path.join(dir, 'proj');
  const gate = new MediaGate(ud);
  const check = (
    mediaHandlers({ push: () => true } as never, { gate, voiceModel: null }).media as FamilyHandlers<'media'>
  ).check;
  let server: AppServer;
  let cookie = '';

  beforeAll(async () => {
    fs.mkdirSync(path.join(ud, 'browser-profile', 'Default'), { recursive: true });
    fs.mkdirSync(path.join(ud, 'proxies'));
    fs.mkdirSync(path.join(projects, 'media'), { recursive: true });
    fs.writeFileSync(path.join(ud, 'settings.json'), '{"sttApiUrl": "x"}');
    fs.copyFileSync(at('v.mp4'), path.join(ud, 'proxies', 'p.mp4'));
    // Media bytes at the user-data folder's top are still not served from there.
    fs.copyFileSync(at('v.mp4'), path.join(ud, 'stt.key'));
    fs.writeFileSync(path.join(ud, 'browser-profile', 'Default', 'Cookies'), 'SQLite format 3\0');
    fs.copyFileSync(at('v.mp4'), path.join(projects, 'talk.mp4'));
    fs.copyFileSync(at('a.mp3'), path.join(projects, 'music.mp3'));
    fs.writeFileSync(path.join(projects, 'fake.mp4'), 'root:x:0:0\n');
    fs.symlinkSync(path.join(ud, 'settings.json'), path.join(projects, 'settings-link.mp4'));
    fs.symlinkSync('/etc/passwd', path.join(projects, 'media', 'passwd-link.mp4'));
    fs.symlinkSync(path.join(projects, 'talk.mp4'), path.join(projects, 'talk-link.mp4'));
    server = new AppServer({ windowRoot: dir, media: gate });
    await server.listen();
    cookie = (await get(server.launchUrl(), {})).cookie;
  });
  afterAll(() => server.close());

  const media = (file: string, range?: string) =>
    get(`${server.origin}/zmedia/local/${encodeURIComponent(file)}`, {
      Cookie: cookie,
      ...(range ? { Range: range } : {}),
    });

  it.each([
    ['the settings', () => path.join(ud, 'settings.json')],
    ['a key file holding media bytes', () => path.join(ud, 'stt.key')],
    ['the browser’s cookie file', () => path.join(ud, 'browser-profile', 'Default', 'Cookies')],
    ['the password file', () => '/etc/passwd'],
    ['the shadow file', () => '/etc/shadow'],
    ['the process environment', () => '/proc/self/environ'],
    ['a device', () => '/dev/zero'],
    ['text named like a video', () => path.join(projects, 'fake.mp4')],
    ['a link to the settings', () => path.join(projects, 'settings-link.mp4')],
    ['a link to the password file', () => path.join(projects, 'media', 'passwd-link.mp4')],
    ['a climb out with ..', () => `${projects}/media/../../../../../../etc/passwd`],
    ['a doubled slash', () => '//etc//passwd'],
    ['a missing file', () => path.join(projects, 'gone.mp4')],
  ])('answers 404 for %s', async (_name, file) => {
    const r = await media(file());
    expect([r.status, r.body.toString()]).toEqual([404, 'Not found']);
  });

  it('still serves media, proxies and links to media, with byte ranges', async () => {
    const whole = fs.readFileSync(at('v.mp4'));
    for (const file of [
      path.join(projects, 'talk.mp4'),
      path.join(projects, 'talk-link.mp4'),
      path.join(ud, 'proxies', 'p.mp4'),
      `${projects}/media/../talk.mp4`,
    ]) {
      const r = await media(file);
      expect([r.status, r.body.equals(whole)], file).toEqual([200, true]);
    }
    const part = await media(path.join(projects, 'talk.mp4'), 'bytes=100-199');
    expect([part.status, part.body.equals(whole.subarray(100, 200))]).toEqual([206, true]);
  });

  it('tells Pack why a file is no media item of its kind', async () => {
    const cases: [string, string, string | null][] = [
      [path.join(projects, 'talk.mp4'), 'video', null],
      [path.join(projects, 'talk.mp4'), 'audio', null],
      [path.join(projects, 'music.mp3'), 'audio', null],
      [path.join(projects, 'music.mp3'), 'video', 'not a media file'],
      [path.join(projects, 'talk.mp4'), 'image', 'not a media file'],
      ['/etc/shadow', 'video', 'not a media file'],
      ['/proc/self/environ', 'audio', 'not a media file'],
      ['/dev/zero', 'video', 'not a regular file'],
      [path.join(projects, 'gone.mp4'), 'video', 'not found'],
      ['etc/passwd', 'video', 'not found'],
      ['file:///etc/passwd', 'video', 'not found'],
    ];
    for (const [file, type, want] of cases) expect(await check(file, type as never), file).toBe(want);
  });
});
