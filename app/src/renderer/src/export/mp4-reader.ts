// Decodes one MP4 video track in order with WebCodecs, for exports: exact
// seeking of a media element per frame costs a long decode from the previous
// key frame every time, reading in order costs one decode per frame. The file
// is read in byte-range pieces, so a long recording is never held whole.

import { createFile, DataStream, Endianness, type MP4BoxBuffer } from 'mp4box';
import { avcColour, guessedColourSpace } from './pure/avc-colour';
import { buildSampleTable, editOffset, type SampleTable, syncBefore } from './pure/sample-table';

/** The failure of a file that is no MP4 (or MOV), which a remux may make readable. */
export const NOT_MP4 = 'Not an MP4 file';

/** Bytes fetched at once while reading samples. */
const PIECE = 4 * 1024 * 1024;
/** Bytes fetched at once while looking for the movie header. */
const HEADER_PIECE = 256 * 1024;
/** Chunks waiting in the decoder at most. */
const MAX_QUEUED = 12;
/** Decoded frames held ahead of the one shown at most. */
const MAX_HELD = 6;

/** One answer to a byte-range request: its status, the file's whole size (from Content-Range) and the bytes. */
export interface RangeAnswer {
  status: number;
  total: number;
  bytes: ArrayBuffer;
}

/** Asks for bytes [from, to) of the file at `url`. */
export type RangeFetch = (url: string, from: number, to: number) => Promise<RangeAnswer>;

/** The range asked of this context's own network. */
export const fetchHere: RangeFetch = async (url, from, to) => {
  const res = await fetch(url, { headers: { Range: `bytes=${from}-${to - 1}` } });
  const total = Number(/\/(\d+)$/.exec(res.headers.get('Content-Range') ?? '')?.[1]);
  return { status: res.status, total, bytes: await res.arrayBuffer() };
};

async function fetchRange(get: RangeFetch, url: string, from: number, to: number): Promise<ArrayBuffer> {
  const res = await get(url, from, to);
  if (res.status !== 206 && res.status !== 200) throw new Error(`HTTP ${res.status}`);
  // A server that ignores the range answers the whole file.
  return res.status === 200 ? res.bytes.slice(from, to) : res.bytes;
}

/** Byte pieces of one file: the current one, and the next fetched ahead. */
class Pieces {
  private start = 0;
  private bytes: Uint8Array | null = null;
  private ahead: { start: number; job: Promise<ArrayBuffer> } | null = null;

  constructor(
    private readonly url: string,
    private readonly size: number,
    private readonly fetcher: RangeFetch,
  ) {}

  async get(offset: number, length: number): Promise<Uint8Array> {
    const b = this.bytes;
    if (!b || offset < this.start || offset + length > this.start + b.length) await this.load(offset, length);
    const cur = this.bytes as Uint8Array;
    return cur.subarray(offset - this.start, offset - this.start + length);
  }

  private async load(offset: number, length: number): Promise<void> {
    const ahead = this.ahead;
    this.ahead = null;
    let buf: ArrayBuffer | null = null;
    if (ahead && ahead.start <= offset) {
      const got = await ahead.job.catch(() => null);
      if (got && offset + length <= ahead.start + got.byteLength) {
        this.start = ahead.start;
        buf = got;
      }
    }
    if (!buf) {
      this.start = offset;
      buf = await fetchRange(
        this.fetcher,
        this.url,
        offset,
        Math.min(this.size, offset + Math.max(PIECE, length)),
      );
    }
    this.bytes = new Uint8Array(buf);
    const next = this.start + buf.byteLength;
    if (next < this.size) {
      const job = fetchRange(this.fetcher, this.url, next, Math.min(this.size, next + PIECE));
      job.catch(() => {});
      this.ahead = { start: next, job };
    }
  }
}

interface Header {
  table: SampleTable;
  config: VideoDecoderConfig;
  size: number;
}

/** Reads the movie header through byte ranges and describes the first video track. */
async function readHeader(url: string, get: RangeFetch): Promise<Header> {
  const head = await get(url, 0, 16);
  if (head.status !== 206) throw new Error(`HTTP ${head.status}`);
  const total = head.total;
  const first = new Uint8Array(head.bytes);
  if (!(total > 0) || String.fromCharCode(...first.subarray(4, 8)) !== 'ftyp') throw new Error(NOT_MP4);
  const file = createFile();
  let failure: string | null = null;
  file.onError = (_module, message) => {
    failure = message;
  };
  let ready = false;
  // The library marks the header read only for a listener.
  file.onReady = () => {
    ready = true;
  };
  let pos = 0;
  while (!ready) {
    if (failure) throw new Error(failure);
    if (pos >= total) throw new Error('No movie header');
    const end = Math.min(total, pos + HEADER_PIECE);
    const buf = (await fetchRange(get, url, pos, end)) as MP4BoxBuffer;
    buf.fileStart = pos;
    const next = file.appendBuffer(buf);
    pos = next > pos ? next : end;
  }
  const info = file.getInfo();
  const track = info.videoTracks[0];
  if (!track) throw new Error('No video track');
  const trak = file.getTrackById(track.id);
  const entry = trak.mdia.minf.stbl.stsd.entries[0] as unknown as Record<
    string,
    { write(s: DataStream): void }
  >;
  // VP9 and AV1 decoders take no description.
  const box = entry.avcC ?? entry.hvcC;
  let description: Uint8Array | undefined;
  if (box) {
    const stream = new DataStream(undefined, 0, Endianness.BIG_ENDIAN);
    box.write(stream);
    description = new Uint8Array(stream.buffer, 8);
  }
  const offset = editOffset(trak.edts?.elst?.entries ?? null, track.timescale, info.timescale);
  const table = buildSampleTable(file.getTrackSamplesInfo(track.id), track.timescale, offset);
  const height = track.video?.height ?? track.track_height;
  const config: VideoDecoderConfig = {
    codec: track.codec,
    codedWidth: track.video?.width ?? track.track_width,
    codedHeight: height,
    description,
  };
  // An undescribed stream: the colours the media element would show it in.
  const vp = (entry as unknown as { vpcC?: { matrixCoefficients: number; videoFullRangeFlag: number } }).vpcC;
  const colour = entry.avcC && description ? avcColour(description) : null;
  if (colour && !colour.described) config.colorSpace = guessedColourSpace(height, colour.fullRange);
  else if (vp && vp.matrixCoefficients === 2)
    config.colorSpace = guessedColourSpace(height, vp.videoFullRangeFlag === 1);
  return { table, config, size: total };
}

export class Mp4FrameReader {
  private readonly decoder: VideoDecoder;
  /** Next row (decode order) to hand the decoder. */
  private next = 0;
  private held: VideoFrame[] = [];
  private current: VideoFrame | null = null;
  private lastT = Number.NEGATIVE_INFINITY;
  private flushing: Promise<void> | null = null;
  private ended = false;
  private failure: Error | null = null;
  private wake: (() => void) | null = null;
  private closed = false;

  private constructor(
    private readonly header: Header,
    private readonly pieces: Pieces,
  ) {
    this.decoder = new VideoDecoder({
      output: (frame) => {
        if (this.closed) frame.close();
        else this.held.push(frame);
        this.poke();
      },
      error: (e) => {
        this.failure ??= e instanceof Error ? e : new Error(String(e));
        this.poke();
      },
    });
    this.decoder.addEventListener('dequeue', () => this.poke());
    this.decoder.configure(header.config);
  }

  /**
   * Opens the file at `url`, its bytes asked through `get`; fails when it is
   * no MP4 or its codec cannot be decoded here.
   */
  static async open(url: string, get: RangeFetch = fetchHere): Promise<Mp4FrameReader> {
    if (typeof VideoDecoder === 'undefined') throw new Error('No video decoder');
    const header = await readHeader(url, get);
    const support = await VideoDecoder.isConfigSupported(header.config);
    if (!support.supported) throw new Error(`Cannot decode ${header.config.codec}`);
    if (header.table.rows.length === 0) throw new Error('No video samples');
    return new Mp4FrameReader(header, new Pieces(url, header.size, get));
  }

  private poke(): void {
    const w = this.wake;
    this.wake = null;
    w?.();
  }

  private settle(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.wake = null;
        resolve();
      }, 20);
      this.wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }

  private restart(row: number): void {
    this.decoder.reset();
    this.decoder.configure(this.header.config);
    for (const f of this.held) f.close();
    this.held = [];
    this.current?.close();
    this.current = null;
    this.next = row;
    this.flushing = null;
    this.ended = false;
  }

  /**
   * The last frame whose presentation time is at or before t (the first
   * frame for a t before it). Going back, standing still after a jump, or
   * jumping past a later key frame restarts at the key frame before t;
   * otherwise decoding goes on in order.
   */
  async frameAt(t: number): Promise<VideoFrame | null> {
    if (this.closed) return null;
    const { table } = this.header;
    const key = syncBefore(table, t);
    if (
      t < this.lastT ||
      key > this.next ||
      (this.current === null && this.held.length === 0 && this.next > key)
    )
      this.restart(key);
    this.lastT = t;
    const limit = t * 1e6 + 0.5;
    for (;;) {
      if (this.failure) throw this.failure;
      while (this.held.length > 0 && this.held[0].timestamp <= limit) {
        this.current?.close();
        this.current = this.held.shift() as VideoFrame;
      }
      if (this.held.length > 0 || this.ended) break;
      const rows = table.rows;
      while (
        this.next < rows.length &&
        this.decoder.decodeQueueSize < MAX_QUEUED &&
        this.held.length < MAX_HELD
      ) {
        const row = rows[this.next];
        const data = await this.pieces.get(row.offset, row.size);
        if (this.closed) return null;
        this.decoder.decode(
          new EncodedVideoChunk({
            type: row.sync ? 'key' : 'delta',
            timestamp: Math.round(row.time * 1e6),
            duration: Math.round(row.duration * 1e6),
            data,
          }),
        );
        this.next++;
      }
      if (this.next >= rows.length && !this.flushing) {
        const job = this.decoder.flush().then(() => {
          if (this.flushing === job) this.ended = true;
          this.poke();
        });
        job.catch(() => {});
        this.flushing = job;
      }
      await this.settle();
    }
    if (!this.current && this.held.length > 0) this.current = this.held.shift() as VideoFrame;
    return this.current;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const f of this.held) f.close();
    this.held = [];
    this.current?.close();
    this.current = null;
    try {
      if (this.decoder.state !== 'closed') this.decoder.close();
    } catch {}
    this.poke();
  }
}
