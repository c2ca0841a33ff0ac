// A minimal X11 client for headed tests under Xvfb: finds a top-level window
// by its title and asks it to close the way a window manager does (a
// WM_DELETE_WINDOW client message), and types real keys, clicks and turns
// the wheel through the XTEST extension, which no browser-automation call
// can fake.

import net from 'node:net';

class Conn {
  private buf = Buffer.alloc(0);
  private waiters: Array<() => void> = [];
  private seq = 0;
  private ended: Error | null = null;

  constructor(readonly socket: net.Socket) {
    socket.on('data', (d) => {
      this.buf = Buffer.concat([this.buf, d]);
      for (const w of this.waiters.splice(0)) w();
    });
    // A server that drops the connection fails the waiting read instead of leaving it hanging.
    const end = (err?: Error) => {
      this.ended ??= new Error(`X11 connection closed${err ? `: ${err.message}` : ''}`);
      for (const w of this.waiters.splice(0)) w();
    };
    socket.on('error', end);
    socket.on('close', () => end());
  }

  private async need(n: number): Promise<void> {
    while (this.buf.length < n) {
      if (this.ended) throw this.ended;
      await new Promise<void>((r) => this.waiters.push(r));
    }
  }

  async read(n: number): Promise<Buffer> {
    await this.need(n);
    const out = this.buf.subarray(0, n);
    this.buf = this.buf.subarray(n);
    return out;
  }

  /** Sends one request and, when it has a reply, returns the reply (header and extra data). */
  async request(data: Buffer, hasReply: boolean): Promise<Buffer | null> {
    this.socket.write(data);
    this.seq = (this.seq + 1) & 0xffff;
    if (!hasReply) return null;
    for (;;) {
      const head = await this.read(32);
      if (head[0] === 1) {
        const extra = head.readUInt32LE(4) * 4;
        return Buffer.concat([head, await this.read(extra)]);
      }
      if (head[0] === 0) throw new Error(`X11 error ${head[1]}`);
      // An event: skip it.
    }
  }
}

function pad4(n: number): number {
  return (4 - (n % 4)) % 4;
}

interface Display {
  conn: Conn;
  root: number;
  minKeycode: number;
  maxKeycode: number;
}

/** Connects; once more when the server dropped the first try (an X server that resets). */
async function connect(display: string): Promise<Display> {
  try {
    return await connectOnce(display);
  } catch {
    // A retry's back-off, for a server that is listening again, not a wait for the window.
    await new Promise((r) => setTimeout(r, 100));
    return connectOnce(display);
  }
}

async function connectOnce(display: string): Promise<Display> {
  const num = /:(\d+)/.exec(display)?.[1];
  if (num === undefined) throw new Error(`Bad display ${display}`);
  const socket = net.connect(`/tmp/.X11-unix/X${num}`);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  const conn = new Conn(socket);
  try {
    const setup = Buffer.alloc(12);
    setup.write('l', 0);
    setup.writeUInt16LE(11, 2);
    socket.write(setup);
    const head = await conn.read(8);
    if (head[0] !== 1) throw new Error('X11 connection refused');
    const body = await conn.read(head.readUInt16LE(6) * 4);
    const vendorLen = body.readUInt16LE(16);
    const formats = body[21];
    const screenAt = 32 + vendorLen + pad4(vendorLen) + formats * 8;
    return { conn, root: body.readUInt32LE(screenAt), minKeycode: body[26], maxKeycode: body[27] };
  } catch (err) {
    socket.destroy();
    throw err;
  }
}

async function internAtom(conn: Conn, name: string): Promise<number> {
  const len = Buffer.byteLength(name);
  const req = Buffer.alloc(8 + len + pad4(len));
  req[0] = 16;
  req.writeUInt16LE(req.length / 4, 2);
  req.writeUInt16LE(len, 4);
  req.write(name, 8);
  const reply = await conn.request(req, true);
  return reply!.readUInt32LE(8);
}

async function children(conn: Conn, win: number): Promise<number[]> {
  const req = Buffer.alloc(8);
  req[0] = 15;
  req.writeUInt16LE(2, 2);
  req.writeUInt32LE(win, 4);
  const reply = (await conn.request(req, true))!;
  const n = reply.readUInt16LE(16);
  return Array.from({ length: n }, (_, i) => reply.readUInt32LE(32 + i * 4));
}

async function property(conn: Conn, win: number, atom: number): Promise<Buffer> {
  const req = Buffer.alloc(24);
  req[0] = 20;
  req.writeUInt16LE(6, 2);
  req.writeUInt32LE(win, 4);
  req.writeUInt32LE(atom, 8);
  req.writeUInt32LE(0, 12); // any type
  req.writeUInt32LE(0, 16);
  req.writeUInt32LE(4096, 20);
  const reply = (await conn.request(req, true))!;
  const format = reply[1];
  const count = reply.readUInt32LE(16);
  return reply.subarray(32, 32 + count * (format / 8));
}

/** Ids of top-level windows whose title contains `title`. */
async function findWindows(conn: Conn, root: number, title: string): Promise<number[]> {
  const netName = await internAtom(conn, '_NET_WM_NAME');
  const wmName = await internAtom(conn, 'WM_NAME');
  const found: number[] = [];
  for (const w of await children(conn, root)) {
    let name = '';
    try {
      name =
        (await property(conn, w, netName)).toString('utf8') || (await property(conn, w, wmName)).toString();
    } catch {
      // The window went away after the listing (BadWindow): it has no title to match.
      continue;
    }
    if (name.includes(title)) found.push(w);
  }
  return found;
}

/** Sends WM_DELETE_WINDOW to every top-level window whose title contains `title`; returns how many. */
export async function requestClose(display: string, title: string): Promise<number> {
  const { conn, root } = await connect(display);
  try {
    const protocols = await internAtom(conn, 'WM_PROTOCOLS');
    const del = await internAtom(conn, 'WM_DELETE_WINDOW');
    const wins = await findWindows(conn, root, title);
    for (const w of wins) {
      const req = Buffer.alloc(44);
      req[0] = 25; // SendEvent
      req[1] = 0;
      req.writeUInt16LE(11, 2);
      req.writeUInt32LE(w, 4);
      req.writeUInt32LE(0, 8); // event mask
      const ev = req.subarray(12);
      ev[0] = 33; // ClientMessage
      ev[1] = 32; // format
      ev.writeUInt32LE(w, 4);
      ev.writeUInt32LE(protocols, 8);
      ev.writeUInt32LE(del, 12);
      ev.writeUInt32LE(0, 16); // CurrentTime
      await conn.request(req, false);
    }
    // A round trip makes sure the events were sent before the socket closes.
    await internAtom(conn, 'WM_PROTOCOLS');
    return wins.length;
  } finally {
    conn.socket.destroy();
  }
}

/** Whether a top-level window whose title contains `title` is still there. */
export async function hasWindow(display: string, title: string): Promise<boolean> {
  const { conn, root } = await connect(display);
  try {
    return (await findWindows(conn, root, title)).length > 0;
  } finally {
    conn.socket.destroy();
  }
}

/**
 * The screen's pixels in a rectangle, 4 bytes each (blue, green, red, unused),
 * as the display shows them: with whatever the browser draws of its own over
 * the page, which no page screenshot holds.
 */
export async function screenPixels(
  display: string,
  x: number,
  y: number,
  w: number,
  h: number,
): Promise<Buffer> {
  const { conn, root } = await connect(display);
  try {
    const req = Buffer.alloc(20);
    req[0] = 73; // GetImage
    req[1] = 2; // ZPixmap
    req.writeUInt16LE(5, 2);
    req.writeUInt32LE(root, 4);
    req.writeInt16LE(x, 8);
    req.writeInt16LE(y, 10);
    req.writeUInt16LE(w, 12);
    req.writeUInt16LE(h, 14);
    req.writeUInt32LE(0xffffffff, 16);
    const reply = (await conn.request(req, true))!;
    if (reply[1] !== 24) throw new Error(`Screen depth ${reply[1]} (24 expected)`);
    return reply.subarray(32, 32 + w * h * 4);
  } finally {
    conn.socket.destroy();
  }
}

/** Keysyms of the keys the tests type. */
const KEYSYMS: Readonly<Record<string, number>> = {
  F10: 0xffc7,
  Up: 0xff52,
  Down: 0xff54,
  Left: 0xff51,
  Right: 0xff53,
  Return: 0xff0d,
  Escape: 0xff1b,
  Alt_L: 0xffe9,
  Control_L: 0xffe3,
  Shift_L: 0xffe1,
  Tab: 0xff09,
  BackSpace: 0xff08,
  Delete: 0xffff,
  Home: 0xff50,
  End: 0xff57,
  space: 0x20,
  ...Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`F${i + 1}`, 0xffbe + i])),
};

async function queryExtension(conn: Conn, name: string): Promise<number> {
  const len = Buffer.byteLength(name);
  const req = Buffer.alloc(8 + len + pad4(len));
  req[0] = 98;
  req.writeUInt16LE(req.length / 4, 2);
  req.writeUInt16LE(len, 4);
  req.write(name, 8);
  const reply = (await conn.request(req, true))!;
  if (!reply[8]) throw new Error(`The X server has no ${name} extension`);
  return reply[9];
}

async function keycodes(d: Display): Promise<Map<number, number>> {
  const count = d.maxKeycode - d.minKeycode + 1;
  const req = Buffer.alloc(8);
  req[0] = 101; // GetKeyboardMapping
  req.writeUInt16LE(2, 2);
  req[4] = d.minKeycode;
  req[5] = count;
  const reply = (await d.conn.request(req, true))!;
  const per = reply[1];
  const out = new Map<number, number>();
  for (let k = 0; k < count; k++) {
    for (let i = 0; i < per; i++) {
      const sym = reply.readUInt32LE(32 + (k * per + i) * 4);
      if (sym && !out.has(sym)) out.set(sym, d.minKeycode + k);
    }
  }
  return out;
}

/** Gives the keyboard to the top-level window whose title contains `title`. */
async function focusWindow(conn: Conn, root: number, title: string): Promise<void> {
  const [win] = await findWindows(conn, root, title);
  if (win === undefined) throw new Error(`No window titled ${title}`);
  const focus = Buffer.alloc(12);
  focus[0] = 42; // SetInputFocus
  focus[1] = 1; // revert to PointerRoot
  focus.writeUInt16LE(3, 2);
  focus.writeUInt32LE(win, 4);
  await conn.request(focus, false);
}

/**
 * One XTEST event, a round trip so the server has it, then `gapMs`: the
 * hand's own pace between keys and moves (a double-click's presses, a
 * drag's steps), part of the input, not a wait for the window.
 */
async function fakeInput(
  conn: Conn,
  xtest: number,
  root: number,
  gapMs: number,
  type: number,
  detail: number,
  x = 0,
  y = 0,
): Promise<void> {
  const req = Buffer.alloc(36);
  req[0] = xtest;
  req[1] = 2; // FakeInput
  req.writeUInt16LE(9, 2);
  req[4] = type;
  req[5] = detail;
  req.writeUInt32LE(root, 12);
  req.writeInt16LE(Math.round(x), 24);
  req.writeInt16LE(Math.round(y), 26);
  await conn.request(req, false);
  await internAtom(conn, 'WM_NAME');
  await new Promise((r) => setTimeout(r, gapMs));
}

/** One step of `pointerPath`: a move, a button going down or up, a key held or let go. */
export type PointerStep =
  | { to: [number, number] }
  | { down: number }
  | { up: number }
  | { hold: string }
  | { free: string }
  | { wait: number };

/**
 * Drives the real pointer and modifier keys through `steps`, as a hand
 * would: screen pixels, buttons 1 (left) to 3 (right), key names as
 * `typeKeys` takes them ("Alt_L", "Shift_L").
 */
export async function pointerPath(display: string, steps: readonly PointerStep[], gapMs = 30): Promise<void> {
  const d = await connect(display);
  const { conn, root } = d;
  try {
    const xtest = await queryExtension(conn, 'XTEST');
    const codes = await keycodes(d);
    const key = (name: string) => {
      const code = codes.get(KEYSYMS[name] ?? -1);
      if (code === undefined) throw new Error(`No key for ${name}`);
      return code;
    };
    let at: [number, number] = [0, 0];
    for (const s of steps) {
      if ('to' in s) {
        at = s.to;
        await fakeInput(conn, xtest, root, gapMs, 6, 0, at[0], at[1]);
      } else if ('down' in s) await fakeInput(conn, xtest, root, gapMs, 4, s.down, at[0], at[1]);
      else if ('up' in s) await fakeInput(conn, xtest, root, gapMs, 5, s.up, at[0], at[1]);
      else if ('hold' in s) await fakeInput(conn, xtest, root, gapMs, 2, key(s.hold));
      else if ('free' in s) await fakeInput(conn, xtest, root, gapMs, 3, key(s.free));
      // A pause the test asks for is input too: a hold, a hover.
      else await new Promise((r) => setTimeout(r, s.wait));
    }
  } finally {
    conn.socket.destroy();
  }
}

/**
 * Types keys into the window whose title contains `title`, as a keyboard
 * would: each name ("F10", "Down", "Return", "Alt_L", or one character) is pressed and
 * released; "Control_L+Down"-style names hold the first key meanwhile.
 */
export async function typeKeys(display: string, title: string, keys: string[], gapMs = 60): Promise<void> {
  const d = await connect(display);
  const { conn, root } = d;
  try {
    const xtest = await queryExtension(conn, 'XTEST');
    const codes = await keycodes(d);
    await focusWindow(conn, root, title);
    const fake = (type: number, keycode: number) => fakeInput(conn, xtest, root, gapMs, type, keycode);
    for (const combo of keys) {
      const parts = combo.split('+').map((name) => {
        // A single printable character is its own keysym (lower case: no Shift is held).
        const code = codes.get(KEYSYMS[name] ?? (name.length === 1 ? name.codePointAt(0)! : -1));
        if (code === undefined) throw new Error(`No key for ${name}`);
        return code;
      });
      for (const code of parts) await fake(2, code); // KeyPress
      for (const code of parts.reverse()) await fake(3, code); // KeyRelease
    }
  } finally {
    conn.socket.destroy();
  }
}

/**
 * Moves the real pointer to (x, y) in screen pixels and clicks there, as a
 * mouse would; button 3 is the right button.
 */
export async function clickAt(display: string, x: number, y: number, button = 1): Promise<void> {
  const { conn, root } = await connect(display);
  try {
    const xtest = await queryExtension(conn, 'XTEST');
    // For a motion the detail 0 means absolute.
    const fake = (type: number, detail: number) => fakeInput(conn, xtest, root, 30, type, detail, x, y);
    await fake(6, 0); // MotionNotify
    await fake(4, button); // ButtonPress
    await fake(5, button); // ButtonRelease
  } finally {
    conn.socket.destroy();
  }
}

/** Turns the wheel `clicks` notches up at (x, y) in screen pixels with Control held, as a mouse would. */
export async function ctrlWheel(display: string, x: number, y: number, clicks = 3): Promise<void> {
  const d = await connect(display);
  const { conn, root } = d;
  try {
    const xtest = await queryExtension(conn, 'XTEST');
    const ctrl = (await keycodes(d)).get(KEYSYMS.Control_L);
    if (ctrl === undefined) throw new Error('No key for Control_L');
    const fake = (type: number, detail: number) => fakeInput(conn, xtest, root, 40, type, detail, x, y);
    await fake(6, 0); // MotionNotify, absolute
    await fake(2, ctrl);
    for (let i = 0; i < clicks; i++) {
      await fake(4, 4); // ButtonPress of the wheel's up notch
      await fake(5, 4);
    }
    await fake(3, ctrl);
  } finally {
    conn.socket.destroy();
  }
}
