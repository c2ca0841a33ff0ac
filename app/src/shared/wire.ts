// Bridge messages on the WebSocket. Plain data travels as JSON text frames;
// a message that holds byte arrays travels as one binary frame:
//   [u32 header length][header JSON][bytes of each array, in order]
// where each array in the JSON is replaced by a placeholder naming its index
// and kind, so typed arrays arrive as the same kind with the same bytes.

export type WireMessage =
  | { t: 'req'; id: number; op: string; args: unknown[] }
  | { t: 'res'; id: number; ok: true; value?: unknown }
  | { t: 'res'; id: number; ok: false; message: string }
  | { t: 'msg'; op: string; args: unknown[] }
  | { t: 'evt'; name: string; payload: unknown }
  | { t: 'hello' }
  // The window asks for the paths of the files it holds under `id` in
  // FILE_HOLDER; the host answers with `paths`, one per file.
  | { t: 'paths'; id: number; paths?: (string | null)[] }
  // The application menu: the host installs a model in the window; the window
  // sends back the `pick` of a chosen item (a click or an accelerator).
  | { t: 'menuModel'; model: unknown }
  | { t: 'menuPick'; pick: string };

/** Largest message either side accepts (bytes); the host closes a connection that sends more. */
export const MAX_MESSAGE_BYTES = 512 * 1024 * 1024;

/** Whether an encoded message is larger on the wire than `limit` bytes. */
export function tooLarge(encoded: string | Uint8Array, limit = MAX_MESSAGE_BYTES): boolean {
  if (typeof encoded !== 'string') return encoded.byteLength > limit;
  // UTF-8 takes at most three bytes per UTF-16 unit: count exactly only near the limit.
  if (encoded.length * 3 <= limit) return false;
  return encoded.length > limit || new TextEncoder().encode(encoded).byteLength > limit;
}

/** The window-global map (id to File list) through which the host reads dropped files' paths. */
export const FILE_HOLDER = '__rzsFiles';

const TAG = '__rzsBin';

const VIEWS = {
  Uint8Array,
  Int8Array,
  Uint8ClampedArray,
  Int16Array,
  Uint16Array,
  Int32Array,
  Uint32Array,
  Float32Array,
  Float64Array,
} as const;

type ViewName = keyof typeof VIEWS;

function viewName(v: ArrayBufferView): ViewName {
  for (const name of Object.keys(VIEWS) as ViewName[]) {
    if (v instanceof VIEWS[name]) return name;
  }
  return 'Uint8Array';
}

export function encodeMessage(msg: WireMessage): string | Uint8Array {
  const blobs: Uint8Array[] = [];
  const json = JSON.stringify(msg, function (this: unknown, _key, value: unknown) {
    // `this[key]` holds the raw value: Buffer and typed arrays have toJSON or are objects.
    const raw = (this as Record<string, unknown>)[_key];
    const v = ArrayBuffer.isView(raw) ? raw : raw instanceof ArrayBuffer ? new Uint8Array(raw) : null;
    if (v && !(v instanceof DataView)) {
      blobs.push(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
      const kind = raw instanceof ArrayBuffer ? 'ArrayBuffer' : viewName(v);
      return { [TAG]: blobs.length - 1, k: kind };
    }
    return value;
  });
  if (blobs.length === 0) return json;
  const header = new TextEncoder().encode(JSON.stringify({ j: json, n: blobs.map((b) => b.byteLength) }));
  const total = 4 + header.byteLength + blobs.reduce((s, b) => s + b.byteLength, 0);
  const out = new Uint8Array(total);
  new DataView(out.buffer).setUint32(0, header.byteLength);
  out.set(header, 4);
  let at = 4 + header.byteLength;
  for (const b of blobs) {
    out.set(b, at);
    at += b.byteLength;
  }
  return out;
}

export function decodeMessage(data: string | Uint8Array): WireMessage {
  if (typeof data === 'string') return JSON.parse(data) as WireMessage;
  const len = new DataView(data.buffer, data.byteOffset, data.byteLength).getUint32(0);
  const header = JSON.parse(new TextDecoder().decode(data.subarray(4, 4 + len))) as {
    j: string;
    n: number[];
  };
  const blobs: Uint8Array[] = [];
  let at = 4 + len;
  for (const n of header.n) {
    // A copy, so every array owns an aligned buffer of its own (Node's Buffer.slice would share).
    blobs.push(Uint8Array.prototype.slice.call(data, at, at + n));
    at += n;
  }
  return JSON.parse(header.j, (_key, value: unknown) => {
    if (value && typeof value === 'object' && TAG in value) {
      const { [TAG]: index, k } = value as { [TAG]: number; k: string };
      const bytes = blobs[index];
      if (k === 'ArrayBuffer') return bytes.buffer;
      const View = VIEWS[k as ViewName] ?? Uint8Array;
      return new View(bytes.buffer as ArrayBuffer, 0, bytes.byteLength / View.BYTES_PER_ELEMENT);
    }
    return value;
  }) as WireMessage;
}

/**
 * The failure text by which the host asks the window to show a file or
 * message dialog itself (there is no desktop dialog to show); the window's
 * bridge answers the call with its own dialog instead of failing.
 */
export const IN_WINDOW_DIALOG = 'rzs:in-window-dialog';
