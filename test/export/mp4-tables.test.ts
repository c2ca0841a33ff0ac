/*
 * Checks what is read from MP4 metadata: colour facts from an H.264 configuration record, and a
 * table of samples with presentation times. The colour cases encode tiny clips with a real ffmpeg,
 * so that program and its libx264 encoder must be installed. The table cases need no file: one
 * hand-written sample list goes through editOffset, buildSampleTable and syncBefore, each building
 * on the result before it.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { avcColour } from '../../app/src/renderer/src/export/pure/avc-colour';
import {
  buildSampleTable,
  editOffset,
  syncBefore,
} from '../../app/src/renderer/src/export/pure/sample-table';

/** The avcC record of an x264 stream made with extra ffmpeg options. */
function avcC(extra: string[]): Uint8Array {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'avcc-'));
  const file = path.join(dir, 'v.mp4');
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=s=64x36:d=0.2'],
    ...['-c:v', 'libx264', ...extra, file],
  ]);
  const bytes = fs.readFileSync(file);
  const at = bytes.indexOf('avcC', 0, 'latin1');
  // An MP4 box is a 4-byte size, a 4-byte type and the payload, and the size counts all three.
  // With the type found at 104 and a size of 50, the box starts at 100 and its payload runs from
  // 108 to 150.
  const size = bytes.readUInt32BE(at - 4);
  return new Uint8Array(bytes.subarray(at + 4, at - 4 + size));
}

describe('stream colour from the sequence parameters', () => {
  it.each([
    ['plain', ['-pix_fmt', 'yuv420p'], { described: false, fullRange: false }],
    [
      'described',
      ['-pix_fmt', 'yuv420p', '-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709'],
      { described: true, fullRange: false },
    ],
    ['full range, no description', ['-pix_fmt', 'yuvj420p'], { described: false, fullRange: true }],
    [
      'High 4:4:4',
      ['-pix_fmt', 'yuv444p', '-colorspace', 'smpte170m'],
      { described: true, fullRange: false },
    ],
  ])('%s', (_name, extra, want) => {
    expect(avcColour(avcC(extra as string[]))).toEqual(want);
  });

  it('answers nothing for a record it cannot read', () => {
    expect(avcColour(new Uint8Array([1, 100, 0, 30, 0xff, 0xe1, 0, 40, 0x67]))).toBeNull();
    expect(avcColour(new Uint8Array([0]))).toBeNull();
  });
});

describe('sample table', () => {
  // Decode order of I P B B at 30 fps (timescale 15360), as x264 lays it out, with a 2-frame edit.
  const raw = [
    { offset: 0, size: 10, cts: 1024, duration: 512, is_sync: true },
    { offset: 10, size: 5, cts: 2560, duration: 512, is_sync: false },
    { offset: 15, size: 3, cts: 1536, duration: 512, is_sync: false },
    { offset: 18, size: 3, cts: 2048, duration: 512, is_sync: false },
    { offset: 21, size: 9, cts: 3072, duration: 512, is_sync: true },
    { offset: 30, size: 4, cts: 3584, duration: 512, is_sync: false },
  ];

  it('applies the edit list: the first picture shows at 0', () => {
    // The media time is in 1/15360 s, so 1024 shifts every picture back by two frames. The second
    // row shows at (2560 - 1024) / 15360 = 0.1 s, which is frame 3.
    const off = editOffset([{ segment_duration: 3000, media_time: 1024 }], 15360, 1000);
    const t = buildSampleTable(raw, 15360, off);
    expect(t.rows.map((r) => Math.round(r.time * 30))).toEqual([0, 3, 1, 2, 4, 5]);
    expect(t.syncs).toEqual([0, 4]);
    // The answers are row indexes, not times. A time exactly on a sync picture picks that picture,
    // and a time before the first one still gets row 0.
    expect([syncBefore(t, 0.1), syncBefore(t, 4 / 30), syncBefore(t, 1), syncBefore(t, -1)]).toEqual([
      0, 4, 4, 0,
    ]);
  });

  it('adds an empty first edit as a delay, and takes no edits as none', () => {
    const edits = [
      { segment_duration: 500, media_time: -1 },
      { segment_duration: 3000, media_time: 1024 },
    ];
    // The empty edit's length is in the movie timescale, 500 / 1000 = 0.5 s, while the media time
    // uses the track's own 15360.
    expect(editOffset(edits, 15360, 1000)).toBeCloseTo(0.5 - 1024 / 15360, 9);
    expect(editOffset(null, 15360, 1000)).toBe(0);
    // A table with no sync sample at all still offers row 0 as a place to start decoding.
    expect(buildSampleTable([{ ...raw[1], is_sync: false }], 15360, 0).syncs).toEqual([0]);
  });
});
