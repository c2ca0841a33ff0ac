// The host end of the bridge: one WebSocket on the app server, answering the
// window's requests from a handler table and pushing events to it.

import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import {
  type EventName,
  type EventPayloads,
  type FamilyName,
  type HandlerTable,
  ONE_WAY,
  OPERATIONS,
} from '../shared/contract';
import { decodeMessage, encodeMessage, MAX_MESSAGE_BYTES, type WireMessage } from '../shared/wire';
import { type AppServer, BRIDGE_PATH, requestUrl } from './lib/schemes';

export const NOT_AVAILABLE = 'This feature is not available in this build.';

function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  return String(err);
}

export interface BridgeOptions {
  /** Largest message taken from the window, in bytes. */
  maxPayload?: number;
}

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export class BridgeHost {
  private readonly wss: WebSocketServer;
  private socket: WebSocket | null = null;
  private handlers: HandlerTable = {};
  private readonly readyListeners: Array<() => void> = [];
  private readonly closeListeners: Array<() => void> = [];
  private fileResolver: ((id: number) => Promise<(string | null)[]>) | null = null;
  private menuModel: unknown = null;
  private readonly menuPickListeners: Array<(pick: string) => void> = [];
  private readonly known = new Set<string>(
    (Object.keys(OPERATIONS) as FamilyName[]).flatMap((f) => OPERATIONS[f].map((o) => `${f}.${o}`)),
  );

  constructor(app: AppServer, options: BridgeOptions = {}) {
    this.wss = new WebSocketServer({ noServer: true, maxPayload: options.maxPayload ?? MAX_MESSAGE_BYTES });
    app.server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
      // Until the handshake is done nobody else listens: a reset peer must not end the host.
      socket.on('error', () => socket.destroy());
      const url = requestUrl(req);
      if (!url) return refuse(socket, '400 Bad Request');
      if (url.pathname !== BRIDGE_PATH || !app.isTrusted(req, true)) return refuse(socket, '403 Forbidden');
      this.wss.handleUpgrade(req, socket, head, (ws) => this.attach(ws));
    });
  }

  /** Adds or replaces handlers; families merge operation by operation. */
  register(table: HandlerTable): void {
    for (const family of Object.keys(table) as FamilyName[]) {
      this.handlers[family] = { ...(this.handlers[family] ?? {}), ...(table[family] ?? {}) } as never;
    }
  }

  /** Called each time a window has said hello (page loaded and listening). */
  onReady(listener: () => void): void {
    this.readyListeners.push(listener);
  }

  /** Answers the window's questions for the paths of files dropped on it or chosen in it. */
  setFileResolver(resolver: (id: number) => Promise<(string | null)[]>): void {
    this.fileResolver = resolver;
  }

  /** Installs the application menu in the window, now and after every reload. */
  setMenu(model: unknown): void {
    this.menuModel = model;
    if (this.connected) this.send({ t: 'menuModel', model });
  }

  /** Receives the `pick` of every menu item the window hands over (the host's own items). */
  onMenuPick(listener: (pick: string) => void): void {
    this.menuPickListeners.push(listener);
  }

  onDisconnect(listener: () => void): void {
    this.closeListeners.push(listener);
  }

  get connected(): boolean {
    return this.socket !== null && this.socket.readyState === this.socket.OPEN;
  }

  /** Pushes an event; dropped when no window is connected. Returns whether it was sent. */
  push<E extends EventName>(name: E, payload: EventPayloads[E]): boolean {
    if (!this.connected) return false;
    this.send({ t: 'evt', name, payload });
    return true;
  }

  /** Runs one request as the window would send it (tests and the self-test). */
  async call(op: string, args: unknown[]): Promise<unknown> {
    const [family, name] = op.split('.') as [FamilyName, string];
    if (!this.known.has(op)) throw new Error(`Unknown operation ${op}`);
    const fn = (this.handlers[family] as Record<string, ((...a: unknown[]) => unknown) | undefined>)?.[name];
    if (!fn) throw new Error(NOT_AVAILABLE);
    return await fn(...args);
  }

  private attach(ws: WebSocket): void {
    // One window: a newer connection (a reload) replaces the old one, whose
    // page is gone even when its close has not arrived yet.
    const old = this.socket;
    this.socket = ws;
    if (old && old !== ws) {
      // 1000: the old page must not reconnect (and take the window's place back).
      old.close(1000, 'replaced');
      for (const l of this.closeListeners) l();
    }
    ws.on('message', (data, isBinary) => {
      let msg: WireMessage;
      try {
        msg = decodeMessage(isBinary ? (data as Buffer) : data.toString());
      } catch {
        return;
      }
      this.receive(ws, msg);
    });
    // A malformed frame (bad UTF-8, over the size limit, a huge ping) ends this
    // connection only; ws closes it with the matching code and the window reconnects.
    ws.on('error', (err) => console.error(`[bridge] connection closed: ${messageOf(err)}`));
    ws.on('close', () => {
      if (this.socket === ws) {
        this.socket = null;
        for (const l of this.closeListeners) l();
      }
    });
  }

  private receive(ws: WebSocket, msg: WireMessage): void {
    if (msg.t === 'hello') {
      if (this.menuModel !== null) this.sendTo(ws, { t: 'menuModel', model: this.menuModel });
      for (const l of this.readyListeners) l();
      return;
    }
    if (msg.t === 'menuPick') {
      if (typeof msg.pick === 'string') for (const listener of this.menuPickListeners) listener(msg.pick);
      return;
    }
    if (msg.t === 'paths') {
      const id = Number(msg.id);
      const resolver = this.fileResolver;
      const paths = resolver && Number.isInteger(id) ? resolver(id) : Promise.resolve([]);
      paths.then(
        (list) => this.sendTo(ws, { t: 'paths', id, paths: list }),
        () => this.sendTo(ws, { t: 'paths', id, paths: [] }),
      );
      return;
    }
    if (msg.t === 'msg') {
      if (!ONE_WAY.includes(msg.op)) return;
      this.call(msg.op, Array.isArray(msg.args) ? msg.args : []).catch((err) =>
        console.error(`[bridge] ${msg.op}: ${messageOf(err)}`),
      );
      return;
    }
    if (msg.t !== 'req') return;
    const { id, op } = msg;
    this.call(op, Array.isArray(msg.args) ? msg.args : []).then(
      (value) => this.sendTo(ws, { t: 'res', id, ok: true, value }),
      (err) => this.sendTo(ws, { t: 'res', id, ok: false, message: messageOf(err) }),
    );
  }

  private send(msg: WireMessage): void {
    if (this.socket) this.sendTo(this.socket, msg);
  }

  private sendTo(ws: WebSocket, msg: WireMessage): void {
    if (ws.readyState !== ws.OPEN) return;
    ws.send(encodeMessage(msg));
  }

  close(): void {
    this.socket?.close(1000, 'quitting');
    this.wss.close();
  }
}
