/*
 * Exercises the account operations the window can call, first the filter on request paths, then
 * the handlers over a real Account client that talks HTTP to a started service. A test acts
 * through ops and then looks at both ends: what the handlers pushed into events, and what the
 * service kept in its log and data. The service, the two temporary folders and the handlers are
 * built once and shared, so the tests clear the lists they are about to read. Order matters too:
 * the last test names a cover image that the one before it wrote.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { NOT_AVAILABLE } from '../../app/src/main/bridge-host';
import { accountHandlers, INVALID_REQUEST, validRequest } from '../../app/src/main/families/account';
import { Account, INVALID_KEY } from '../../app/src/main/lib/account';
import { MemoryKeychain } from '../../app/src/main/lib/keychain';
import type { EventPayloads, FamilyHandlers } from '../../app/src/shared/contract';
import {
  type AccountService,
  DEMO_VIDEO,
  ManualClock,
  startAccountService,
} from '../harness/account-service';

let service: AccountService;
let userData = '';
let outside = '';
const events: [string, unknown][] = [];
let ops: FamilyHandlers<'account'>;

/**
 * Enough bytes for uploadThumbnail to take the file as a PNG; it looks at the content, as the text
 * file named .png further down shows.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

beforeAll(async () => {
  service = await startAccountService();
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'account-family-'));
  outside = fs.mkdtempSync(path.join(os.tmpdir(), 'account-outside-'));
  fs.mkdirSync(path.join(userData, 'exports'));
  // The address goes in as a function, so the client asks for it when it needs it instead of
  // keeping a copy.
  const account = new Account(userData, () => service.url, 'studio', {
    keychain: new MemoryKeychain(),
    clock: new ManualClock(),
    // Plays the browser: fetch follows the sign-in page's redirect to the client's callback.
    // Nothing waits for it, because connect() settles by itself, and the catch keeps a failed
    // fetch from becoming an unhandled rejection.
    opener: (url) => void fetch(url).catch(() => {}),
  });
  ops = accountHandlers({
    events: {
      push: <E extends keyof EventPayloads>(name: E, payload: EventPayloads[E]) => {
        events.push([name, payload]);
        return true;
      },
    },
    client: account,
    serverUrl: () => account.base(),
    userData,
  }).account as FamilyHandlers<'account'>;
});
afterAll(async () => {
  await service.close();
  fs.rmSync(userData, { recursive: true, force: true });
  fs.rmSync(outside, { recursive: true, force: true });
});

describe('requests the window may send', () => {
  it.each([
    ['DELETE', '/videos'],
    ['get', '/videos'],
    ['GET', 'videos'],
    ['GET', '/videos list'],
    ['POST', '/videos#x'],
    ['GET', 'https://elsewhere/videos'],
    ['GET', '/videos/../me'],
    ['GET', '/./me'],
    ['GET', '/videos/..'],
    ['GET', '/videos/%2e%2E/me'],
    ['GET', '/videos/%2Fetc'],
    ['GET', '/videos/a%5cb'],
  ])('refuses %s %s', (method, p) => {
    // The method must match in upper case, the path must start with a slash, and dot segments are
    // refused plain or percent-encoded in either case. Encoded slashes and backslashes are refused
    // as well, since a server that decodes them could see another path.
    expect(validRequest(method, p)).toBe(false);
  });

  it.each([
    ['GET', '/videos/a_b-1?x=1&y=%20.'],
    ['GET', '/videos/v.1/feedback?back=../%2e%2f'],
    ['POST', '/videos/v1/comments/c..1/resolve'],
  ])('lets %s %s through', (method, p) => {
    // Dots are refused as whole segments, so c..1 and v.1 pass. The ban also ends at the question
    // mark: the ../ and %2f in the back parameter are plain query data.
    expect(validRequest(method, p)).toBe(true);
  });

  it('without a client reports not connected and refuses the rest', async () => {
    const bare = accountHandlers({
      events: { push: () => true },
      client: null,
      serverUrl: () => 'https://s',
      userData,
    }).account as FamilyHandlers<'account'>;
    // status() resolves with the reason in error, while the other calls reject, so a window can
    // ask for the status without handling a throw.
    expect(await bare.status()).toEqual({ connected: false, error: NOT_AVAILABLE, serverUrl: 'https://s' });
    await expect(bare.connect()).rejects.toThrow(NOT_AVAILABLE);
    await expect(bare.request('GET', '/me')).rejects.toThrow(NOT_AVAILABLE);
  });
});

describe('the account family over the real client and the service', () => {
  it('signs in, requests, uploads with progress and signs out; the key never reaches a log', async () => {
    const logged: string[] = [];
    const capture = (...args: unknown[]) => void logged.push(args.map(String).join(' '));
    const spies = [
      vi.spyOn(console, 'log').mockImplementation(capture),
      vi.spyOn(console, 'error').mockImplementation(capture),
      vi.spyOn(console, 'warn').mockImplementation(capture),
      vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
        capture(chunk);
        // The real write returns a boolean, so the replacement must give one too.
        return true;
      }),
    ];
    const failures: string[] = [];
    try {
      expect(await ops.status()).toEqual({ connected: false, serverUrl: service.url });
      expect(await ops.connect()).toBe(true);
      expect(await ops.status()).toMatchObject({ connected: true, user: { email: 'maker@example.test' } });
      expect(await ops.request('GET', '/communities')).toHaveLength(2);
      const { videoId } = (await ops.request('POST', '/videos', {
        title: 'Shared',
        communityId: 'com_1',
        visibility: 'Members',
      })) as { videoId: string };

      const video = path.join(userData, 'exports', 'Shared-1.mp4');
      // Ten bytes over 1 MiB makes two chunks, hence three events: after 1 MiB, after the last 10
      // bytes, and the closing one where sent equals total.
      fs.writeFileSync(video, Buffer.alloc(1024 * 1024 + 10, 1));
      // Emptied so that events[0] is the first event of this upload.
      events.length = 0;
      expect(await ops.upload(videoId, video)).toMatchObject({ processingStatus: 'processing' });
      const { total } = (events[0] as [string, { total: number }])[1];
      expect(events.map(([name]) => name)).toEqual(['uploadProgress', 'uploadProgress', 'uploadProgress']);
      expect(events.at(-1)).toEqual(['uploadProgress', { sent: total, total }]);
      expect(service.data.videos.get(videoId)?.file?.size).toBe(1024 * 1024 + 10);

      // A cover may come from any folder the user picks, whereas a video has to lie in exports.
      const cover = path.join(outside, 'cover.png');
      fs.writeFileSync(cover, PNG);
      await ops.uploadThumbnail(videoId, cover);
      expect(service.data.videos.get(videoId)?.thumbnail?.contentType).toBe('image/png');

      // Starting from a resolved promise turns a synchronous throw into a rejection, so both kinds
      // reach the catch. A call that wrongly succeeded would add no message and fail the
      // comparison below.
      for (const bad of [() => ops.setKey(' a\nb '), () => ops.request('GET', '/nowhere')]) {
        await Promise.resolve()
          .then(bad)
          .catch((err: Error) => failures.push(err.message));
      }
      expect(failures).toEqual([INVALID_KEY, 'Not found']);
      expect(await ops.disconnect()).toBe(true);
      expect(await ops.status()).toEqual({ connected: false, serverUrl: service.url });
      // Spaces and tabs around a key are dropped before it is checked; the line break inside the
      // earlier one was not.
      expect(await ops.setKey(`  ${service.key}\t`)).toMatchObject({ connected: true });
    } finally {
      // Restored even when an expectation fails, or later tests would run with a silent console.
      for (const spy of spies) spy.mockRestore();
    }
    expect(logged.join('\n')).not.toContain(service.key);
    expect(failures.join('\n')).not.toContain(service.key);
  });

  it('refuses, sending nothing, ids, paths and files it must not upload', async () => {
    // With a key stored, an empty log at the end means the checks stopped the calls, not a missing
    // sign-in.
    await ops.setKey(service.key);
    const exportsDir = path.join(userData, 'exports');
    const good = path.join(exportsDir, 'ok.mp4');
    fs.writeFileSync(good, 'video');
    const secret = path.join(outside, 'secret.mp4');
    fs.writeFileSync(secret, 'private');
    const link = path.join(exportsDir, 'link.mp4');
    fs.symlinkSync(secret, link);
    const fakePng = path.join(outside, 'notes.png');
    fs.writeFileSync(fakePng, 'just text, not an image');
    // Built as a string because path.join would resolve the dots. Two steps up from exports is the
    // temporary folder that holds both userData and outside, so the path does reach secret.mp4.
    const climb = `${exportsDir}/../../${path.basename(outside)}/secret.mp4`;
    service.log.length = 0;
    // The id cases use a good file and the file cases a good id, so each entry has one thing wrong
    // with it. The id of 129 characters is one over the limit.
    const refusals: [string, () => unknown][] = [
      ['a path that climbs', () => ops.request('GET', '/videos/../../admin')],
      ['an encoded slash', () => ops.request('GET', '/videos/x%2f..%2fadmin')],
      ['a file outside exports', () => ops.upload(DEMO_VIDEO, secret)],
      ['a path climbing out of exports', () => ops.upload(DEMO_VIDEO, climb)],
      ['a symlink in exports pointing out', () => ops.upload(DEMO_VIDEO, link)],
      ['the exports folder itself', () => ops.upload(DEMO_VIDEO, exportsDir)],
      ['a missing file', () => ops.upload(DEMO_VIDEO, path.join(exportsDir, 'gone.mp4'))],
      ['a text file named .png', () => ops.uploadThumbnail(DEMO_VIDEO, fakePng)],
      ...['', 'a/b', '..', 'x'.repeat(129), 'vidé', 'v?x=1'].map((id): [string, () => unknown] => [
        `video id ${JSON.stringify(id)}`,
        () => ops.upload(id, good),
      ]),
      ['a bad thumbnail video id', () => ops.uploadThumbnail('../me', path.join(outside, 'cover.png'))],
    ];
    for (const [what, run] of refusals) {
      await expect(Promise.resolve().then(run), what).rejects.toThrow(INVALID_REQUEST);
    }
    expect(service.log).toEqual([]);
    // At 128 characters the id passes the local check, and the refusal now comes from the service,
    // which has no such video.
    await expect(Promise.resolve().then(() => ops.upload('x'.repeat(128), good))).rejects.toThrow(
      'Video not found',
    );
  });
});
