// The `account` family over the client of the maker's service. Requests are
// checked before anything is sent; without a client the family says so.

import type { AccountStatus, HandlerTable } from '../../shared/contract';
import { NOT_AVAILABLE } from '../bridge-host';
import { localPath } from '../lib/local-path';
import type { AccountClient } from '../lib/services';
import type { EventSink } from './exporter';

export const INVALID_REQUEST = 'Invalid request';

const API_PATH = /^\/[A-Za-z0-9_\-/?=&.%]*$/;

/** Whether the window may send this request to the service's desktop API. */
export function validRequest(method: unknown, path: unknown): method is 'GET' | 'POST' {
  return (method === 'GET' || method === 'POST') && typeof path === 'string' && API_PATH.test(path);
}

export interface AccountFamilyDeps {
  events: EventSink;
  client: AccountClient | null;
  serverUrl(): string;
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
  return {
    account: {
      status,
      connect: async () => client().connect(),
      cancelConnect: async () => client().cancelConnect(),
      disconnect: async () => {
        client().disconnect();
        return true as const;
      },
      setKey: async (key) => {
        client().setKey(String(key ?? '').trim());
        return status();
      },
      request: async (method, path, body) => {
        if (!validRequest(method, path)) throw new Error(INVALID_REQUEST);
        return client().request(method, path, body ?? null);
      },
      upload: async (videoId, file) => {
        const path = localPath(file);
        return client().uploadFile(String(videoId), path, (sent, total) => {
          deps.events.push('uploadProgress', { sent, total });
        });
      },
      uploadThumbnail: async (videoId, file) => client().uploadThumbnail(String(videoId), localPath(file)),
    },
  };
}
