// The window end of the bridge: builds `studio` from the contract's
// operation table over one WebSocket to the host.

import {
  EVENTS,
  type EventName,
  type EventPayloads,
  type FamilyName,
  HELD_EVENTS,
  type MessageBoxOptions,
  ONE_WAY,
  OPERATIONS,
  type OpenDialogOptions,
  type SaveDialogOptions,
  type Studio,
  type Subscriptions,
} from '../../shared/contract';
import type { MenuModel } from '../../shared/menu';
import {
  decodeMessage,
  encodeMessage,
  FILE_HOLDER,
  IN_WINDOW_DIALOG,
  MAX_MESSAGE_BYTES,
  tooLarge,
  type WireMessage,
} from '../../shared/wire';
import { holdCloseForHost, resolveFilePaths } from './host-glue';
import { watchPending } from './state/pending';

export const LOST_CONNECTION = 'Lost the connection to the host.';
export const NO_DIALOG = 'No dialog can be shown here.';
export const TOO_LARGE = `The data is too large to send to the host (at most ${MAX_MESSAGE_BYTES / 1024 / 1024} MB at once).`;

/** Waits before each new try after the host closed a connection it should have kept. */
const RECONNECT_DELAYS_MS = [100, 300, 1000, 2000, 4000];

/** `lost`: the connection broke and the window is reconnecting; `restored`: it is back; `gone`: it gave up. */
export type ConnectionState = 'lost' | 'restored' | 'gone';

/** The window's own dialogs, shown when the host has no desktop dialog to offer. */
export interface DialogFallback {
  open(options: OpenDialogOptions): Promise<string[]>;
  save(options: SaveDialogOptions): Promise<string | null>;
  message(options: MessageBoxOptions): Promise<number>;
}

type Pending = {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
  /** A dialog's call: it waits for the person, not for work. */
  asks: boolean;
};

export interface BridgeClient {
  studio: Studio;
  /** Resolves once the socket is open and hello was sent. */
  ready: Promise<void>;
  /** The application menu the host installed, now (when there is one) and whenever it changes. */
  onMenuModel(listener: (model: MenuModel) => void): () => void;
  /** Tells the host a menu item was chosen. */
  pickMenu(pick: string): void;
  setDialogFallback(fallback: DialogFallback | null): void;
  /** Told when the connection breaks, comes back or is given up. */
  onConnection(listener: (state: ConnectionState) => void): () => void;
  close(): void;
}

export function connectBridge(url = `ws://${location.host}/bridge`): BridgeClient {
  let ws: WebSocket;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const outbox: (string | Uint8Array)[] = [];
  const listeners = new Map<EventName, Set<(p: unknown) => void>>();
  const held = new Map<EventName, unknown[]>();
  const paths = new WeakMap<object, string>();
  const pathWaiters = new Map<number, (paths: (string | null)[]) => void>();
  let nextFiles = 1;
  let closed = false;
  let byClient = false;
  let retries = 0;
  let menuModel: MenuModel | null = null;
  const menuListeners = new Set<(model: MenuModel) => void>();
  const connectionListeners = new Set<(state: ConnectionState) => void>();
  let dialogFallback: DialogFallback | null = null;

  const transmit = (data: string | Uint8Array) => ws.send(data as string | ArrayBufferView<ArrayBuffer>);
  const sendEncoded = (data: string | Uint8Array) => {
    if (ws.readyState === WebSocket.OPEN) transmit(data);
    else outbox.push(data);
  };
  const send = (msg: WireMessage) => sendEncoded(encodeMessage(msg));
  const tell = (state: ConnectionState) => {
    for (const l of [...connectionListeners]) l(state);
  };
  const failPending = () => {
    for (const p of pending.values()) p.reject(new Error(LOST_CONNECTION));
    pending.clear();
    for (const w of pathWaiters.values()) w([]);
    pathWaiters.clear();
  };

  let opened: () => void = () => {};
  let failed: (err: Error) => void = () => {};
  const ready = new Promise<void>((resolve, reject) => {
    opened = resolve;
    failed = reject;
  });
  ready.catch(() => {});

  const onMessage = (ev: MessageEvent<string | ArrayBuffer>) => {
    const msg = decodeMessage(typeof ev.data === 'string' ? ev.data : new Uint8Array(ev.data));
    if (msg.t === 'res') {
      const p = pending.get(msg.id);
      if (!p) return;
      pending.delete(msg.id);
      if (msg.ok) p.resolve(msg.value);
      else p.reject(new Error(msg.message));
    } else if (msg.t === 'menuModel') {
      menuModel = msg.model as MenuModel;
      for (const l of [...menuListeners]) l(menuModel);
    } else if (msg.t === 'paths') {
      pathWaiters.get(msg.id)?.(msg.paths ?? []);
    } else if (msg.t === 'evt') {
      const name = msg.name as EventName;
      const set = listeners.get(name);
      if (set && set.size > 0) {
        for (const l of [...set]) l(msg.payload);
      } else if (HELD_EVENTS.includes(name)) {
        const list = held.get(name) ?? [];
        list.push(msg.payload);
        held.set(name, list);
      }
    }
  };

  const connect = () => {
    let wasOpen = false;
    ws = new WebSocket(url);
    ws.binaryType = 'arraybuffer';
    ws.addEventListener('open', () => {
      wasOpen = true;
      const again = retries > 0;
      retries = 0;
      for (const m of outbox.splice(0)) transmit(m);
      transmit(encodeMessage({ t: 'hello' }));
      opened();
      if (again) tell('restored');
    });
    ws.addEventListener('error', () => {
      if (retries > 0) return;
      // The host counts errors of the bridge in a self-test run; this prefix names their source.
      console.error(`[bridge] ${LOST_CONNECTION}`);
      failed(new Error(LOST_CONNECTION));
    });
    ws.addEventListener('message', onMessage);
    ws.addEventListener('close', (ev) => {
      failPending();
      // A normal close is the host's own (a newer page took over, or it is quitting);
      // anything else, such as a frame it refused, is worth another connection.
      const retry = !byClient && ev.code !== 1000 && (wasOpen || retries > 0);
      if (!retry || retries >= RECONNECT_DELAYS_MS.length) {
        closed = true;
        if (retries > 0) tell('gone');
        return;
      }
      if (retries === 0) tell('lost');
      setTimeout(connect, RECONNECT_DELAYS_MS[retries++]);
    });
  };
  connect();
  const unwatch = watchPending(() => pathWaiters.size > 0 || [...pending.values()].some((p) => !p.asks));

  // Files are handed to the host through a window-global holder, where the
  // host can reach the File objects themselves and read their paths.
  const holder = new Map<number, File[]>();
  (globalThis as Record<string, unknown>)[FILE_HOLDER] = holder;
  const askPaths = (files: File[]): Promise<void> => {
    if (closed) return Promise.resolve();
    const id = nextFiles++;
    holder.set(id, files);
    return new Promise<void>((resolve) => {
      const done = (found: (string | null)[]) => {
        pathWaiters.delete(id);
        holder.delete(id);
        found.forEach((p, i) => {
          if (typeof p === 'string' && p && files[i]) paths.set(files[i], p);
        });
        resolve();
      };
      pathWaiters.set(id, done);
      send({ t: 'paths', id });
    });
  };

  const request = (op: string, args: unknown[]): Promise<unknown> => {
    if (closed) return Promise.reject(new Error(LOST_CONNECTION));
    const id = nextId++;
    const data = encodeMessage({ t: 'req', id, op, args: trimUndefined(args) });
    // The host would drop the whole connection for it: fail this one call instead.
    if (tooLarge(data)) return Promise.reject(new Error(TOO_LARGE));
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject, asks: op.startsWith('dialog.') });
      sendEncoded(data);
    });
  };

  const studio = { on: {} } as Record<string, unknown> & { on: Record<string, unknown> };
  for (const family of Object.keys(OPERATIONS) as FamilyName[]) {
    const ops: Record<string, unknown> = {};
    for (const name of OPERATIONS[family]) {
      const op = `${family}.${name}`;
      if (family === 'dialog') {
        // The host answers IN_WINDOW_DIALOG when the window is to ask the user itself.
        ops[name] = (...args: unknown[]) =>
          request(op, args).catch((err: Error) => {
            if (err.message !== IN_WINDOW_DIALOG) throw err;
            const fallback = dialogFallback?.[name as keyof DialogFallback] as
              | ((o: unknown) => Promise<unknown>)
              | undefined;
            if (!fallback) throw new Error(NO_DIALOG);
            return fallback.call(dialogFallback, args[0] ?? {});
          });
        continue;
      }
      ops[name] = ONE_WAY.includes(op)
        ? (...args: unknown[]) => {
            if (!closed) send({ t: 'msg', op, args: trimUndefined(args) });
          }
        : (...args: unknown[]) => request(op, args);
    }
    studio[family] = Object.freeze(ops);
  }
  for (const name of EVENTS) {
    studio.on[name] = (listener: (p: unknown) => void) => {
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      set.add(listener);
      const waiting = held.get(name);
      if (waiting) {
        held.delete(name);
        for (const p of waiting) listener(p);
      }
      return () => {
        set.delete(listener);
      };
    };
  }
  studio.pathForFile = (file: object) => paths.get(file);
  Object.freeze(studio.on);
  if (typeof window !== 'undefined' && typeof document !== 'undefined') {
    resolveFilePaths((file) => paths.has(file), askPaths);
    holdCloseForHost();
  }

  return {
    studio: Object.freeze(studio) as unknown as Studio,
    ready,
    onMenuModel: (listener) => {
      menuListeners.add(listener);
      if (menuModel) listener(menuModel);
      return () => {
        menuListeners.delete(listener);
      };
    },
    pickMenu: (pick) => {
      if (!closed) send({ t: 'menuPick', pick });
    },
    setDialogFallback: (fallback) => {
      dialogFallback = fallback;
    },
    onConnection: (listener) => {
      connectionListeners.add(listener);
      return () => {
        connectionListeners.delete(listener);
      };
    },
    close: () => {
      byClient = true;
      unwatch();
      ws.close();
    },
  };
}

// Trailing undefined arguments would become nulls in JSON; the host then
// sees "absent" options the same way as a direct call would.
function trimUndefined(args: unknown[]): unknown[] {
  let n = args.length;
  while (n > 0 && args[n - 1] === undefined) n--;
  return args.slice(0, n);
}

export type { EventPayloads, Subscriptions };
