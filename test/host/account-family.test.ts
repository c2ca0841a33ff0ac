import { describe, expect, it } from 'vitest';
import { NOT_AVAILABLE } from '../../app/src/main/bridge-host';
import { accountHandlers, INVALID_REQUEST } from '../../app/src/main/families/account';
import type { AccountClient } from '../../app/src/main/lib/services';
import type { FamilyHandlers } from '../../app/src/shared/contract';

describe('the account family', () => {
  const sent: unknown[][] = [];
  const events: unknown[] = [];
  const client: AccountClient = {
    status: async () => ({ connected: true, serverUrl: 'https://s' }),
    connect: async () => true,
    cancelConnect: () => {},
    disconnect: () => {},
    setKey: (k) => void sent.push(['key', k]),
    request: async (m, p, b) => {
      sent.push([m, p, b]);
      return { ok: true };
    },
    uploadFile: async (id, file, onProgress) => {
      onProgress(5, 10);
      onProgress(10, 10);
      return { id, file };
    },
    uploadThumbnail: async () => ({}),
  };
  const push = (name: string, payload: unknown) => {
    events.push([name, payload]);
    return true;
  };
  const ops = accountHandlers({ events: { push }, client, serverUrl: () => 'https://s' })
    .account as FamilyHandlers<'account'>;

  it.each([
    ['DELETE', '/videos'],
    ['get', '/videos'],
    ['GET', 'videos'],
    ['GET', '/videos list'],
    ['POST', '/videos#x'],
    ['GET', 'https://elsewhere/videos'],
  ])('refuses %s %s before anything is sent', async (method, path) => {
    await expect(ops.request(method, path)).rejects.toThrow(INVALID_REQUEST);
    expect(sent).toEqual([]);
  });

  it('passes valid requests, trimmed keys and upload progress on', async () => {
    expect(await ops.request('GET', '/videos/a_b-1?x=1&y=%20.')).toEqual({ ok: true });
    expect(await ops.setKey('  k1  ')).toMatchObject({ connected: true });
    expect(await ops.upload('v1', '/out/video.mp4')).toEqual({ id: 'v1', file: '/out/video.mp4' });
    expect(sent).toEqual([
      ['GET', '/videos/a_b-1?x=1&y=%20.', null],
      ['key', 'k1'],
    ]);
    expect(events).toEqual([
      ['uploadProgress', { sent: 5, total: 10 }],
      ['uploadProgress', { sent: 10, total: 10 }],
    ]);
    await expect(ops.upload('v1', 'video.mp4')).rejects.toThrow(/absolute/);
  });

  it('without a client reports not connected and refuses the rest', async () => {
    const bare = accountHandlers({ events: { push }, client: null, serverUrl: () => 'https://s' })
      .account as FamilyHandlers<'account'>;
    expect(await bare.status()).toEqual({ connected: false, error: NOT_AVAILABLE, serverUrl: 'https://s' });
    await expect(bare.connect()).rejects.toThrow(NOT_AVAILABLE);
    await expect(bare.request('GET', '/me')).rejects.toThrow(NOT_AVAILABLE);
  });
});
