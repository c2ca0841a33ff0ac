// The `account` family over the client of the maker's service. Requests are
// checked before anything is sent; without a client the family says so.

import fs from 'node:fs';
import path from 'node:path';
import type { AccountStatus, HandlerTable } from '../../shared/contract';
import { NOT_AVAILABLE } from '../bridge-host';
import { localPath } from '../lib/local-path';
import type { AccountClient } from '../lib/services';
import type { EventSink } from './exporter';

export const INVALID_REQUEST = 'Invalid request';

const API_PATH = /^\/[A-Za-z0-9_\-/?=&.%]*$/;
// Encoded dots and slashes could climb out of the API once the service decodes them.
const ENCODED_PATH_PART = /%(2e|2f|5c)/i;
const VIDEO_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** Whether the window may send this request to the service's desktop API. */
export function validRequest(method: unknown, path: unknown): method is 'GET' | 'POST' {
  if (!(method === 'GET' || method === 'POST') || typeof path !== 'string' || !API_PATH.test(path)) {
    return false;
  }
  const route = path.split('?')[0] as string;
  return !ENCODED_PATH_PART.test(route) && !route.split('/').some((part) => part === '.' || part === '..');
}

function validVideoId(id: unknown): id is string {
  return typeof id === 'string' && VIDEO_ID.test(id);
}

/** The file's real path when it lies under `folder`; null otherwise (or when missing). */
function realPathUnder(file: string, folder: string): string | null {
  try {
    const real = fs.realpathSync(file);
    const root = fs.realpathSync(folder);
    return real.startsWith(root + path.sep) && fs.statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

/** Whether the file begins as a PNG, JPEG, WebP or GIF image. */
function isImageFile(file: string): boolean {
  let head: Buffer;
  try {
    const fd = fs.openSync(file, 'r');
    try {
      head = Buffer.alloc(12);
      head = head.subarray(0, fs.readSync(fd, head, 0, 12, 0));
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    return false;
  }
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => head[at + i] === b);
  return (
    starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    starts([0xff, 0xd8, 0xff]) ||
    (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) ||
    starts([0x47, 0x49, 0x46, 0x38])
  );
}

export interface AccountFamilyDeps {
  events: EventSink;
  client: AccountClient | null;
  serverUrl(): string;
  /** Videos are uploaded only from `exports` in this folder, where the share dialog renders them. */
  userData: string;
}

export function accountHandlers(deps: AccountFamilyDeps): HandlerTable {
  const client = (): AccountClient => {
    if (!deps.client) throw new Error(NOT_AVAILABLE);
    return deps.client;
  };
  const status = async (): Promise<AccountStatus> => {
    if (!deps.client) return { connected: false, error: NOT_AVAILABLE, serverUrl: deps.serverUrl() };
    return deps.client.status();
  };
  const refuse = (): never => {
    throw new Error(INVALID_REQUEST);
  };
  return {
    account: {
      status,
      connect: async () => client().connect(),
      cancelConnect: async () => client().cancelConnect(),
      disconnect: async () => {
        await client().disconnect();
        return true as const;
      },
      setKey: async (key) => {
        await client().setKey(String(key ?? '').trim());
        return status();
      },
      request: async (method, path, body) => {
        if (!validRequest(method, path)) refuse();
        return client().request(method as 'GET' | 'POST', path, body ?? null);
      },
      upload: async (videoId, file) => {
        const target = client();
        const real = realPathUnder(localPath(file), path.join(deps.userData, 'exports'));
        if (!validVideoId(videoId) || !real) return refuse();
        return target.uploadFile(videoId, real, (sent, total) => {
          deps.events.push('uploadProgress', { sent, total });
        });
      },
      uploadThumbnail: async (videoId, file) => {
        const target = client();
        const image = localPath(file);
        if (!validVideoId(videoId) || !isImageFile(image)) return refuse();
        return target.uploadThumbnail(videoId, image);
      },
    },
  };
}
