// Whether an H.264 stream says which colours it uses. A stream that does not
// is shown by the media element as BT.709 from 720 lines up and BT.601 below,
// while the decoder assumes BT.709 at every size; the export reader tells
// the decoder what the element would show, so both draw the same pixels.

export interface StreamColour {
  /** The sequence parameters carry a colour description. */
  described: boolean;
  fullRange: boolean;
}

/** The fields of a decoder's colour space this module sets. */
export interface ColourSpace {
  primaries: 'bt709' | 'smpte170m';
  transfer: 'bt709' | 'smpte170m';
  matrix: 'bt709' | 'smpte170m';
  fullRange: boolean;
}

class Bits {
  private pos = 0;
  constructor(private readonly b: Uint8Array) {}
  bit(): number {
    if (this.pos >= this.b.length * 8) throw new RangeError('end of data');
    const v = (this.b[this.pos >> 3] >> (7 - (this.pos & 7))) & 1;
    this.pos++;
    return v;
  }
  bits(n: number): number {
    let v = 0;
    for (let i = 0; i < n; i++) v = v * 2 + this.bit();
    return v;
  }
  ue(): number {
    let zeros = 0;
    while (this.bit() === 0) if (++zeros > 31) throw new RangeError('bad code');
    return 2 ** zeros - 1 + this.bits(zeros);
  }
  se(): number {
    const k = this.ue();
    return k % 2 === 1 ? (k + 1) / 2 : -k / 2;
  }
}

/** The NAL unit's payload without its emulation-prevention bytes. */
function rbsp(nal: Uint8Array): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < nal.length; i++) {
    if (i >= 2 && nal[i] === 3 && nal[i - 1] === 0 && nal[i - 2] === 0) continue;
    out.push(nal[i]);
  }
  return Uint8Array.from(out);
}

const HIGH_PROFILES = new Set([100, 110, 122, 244, 44, 83, 86, 118, 128, 138, 139, 134, 135]);

function skipScalingList(r: Bits, size: number): void {
  let last = 8;
  let next = 8;
  for (let j = 0; j < size; j++) {
    if (next !== 0) next = (last + r.se() + 256) % 256;
    last = next === 0 ? last : next;
  }
}

/** Reads the colour facts of one sequence parameter set (NAL header included). */
export function spsColour(sps: Uint8Array): StreamColour {
  const r = new Bits(rbsp(sps.subarray(1)));
  const profile = r.bits(8);
  r.bits(16); // constraint flags, level
  r.ue(); // sps id
  if (HIGH_PROFILES.has(profile)) {
    const chroma = r.ue();
    if (chroma === 3) r.bit();
    r.ue();
    r.ue();
    r.bit();
    if (r.bit()) {
      for (let i = 0; i < (chroma === 3 ? 12 : 8); i++) if (r.bit()) skipScalingList(r, i < 6 ? 16 : 64);
    }
  }
  r.ue(); // log2 max frame num
  const poc = r.ue();
  if (poc === 0) r.ue();
  else if (poc === 1) {
    r.bit();
    r.se();
    r.se();
    const n = r.ue();
    for (let i = 0; i < n; i++) r.se();
  }
  r.ue(); // reference frames
  r.bit();
  r.ue(); // width
  r.ue(); // height
  if (!r.bit()) r.bit(); // frame_mbs_only, else mbaff
  r.bit(); // direct 8x8
  if (r.bit()) for (let i = 0; i < 4; i++) r.ue(); // cropping
  if (!r.bit()) return { described: false, fullRange: false }; // no VUI
  if (r.bit()) {
    if (r.bits(8) === 255) r.bits(32);
  }
  if (r.bit()) r.bit(); // overscan
  if (!r.bit()) return { described: false, fullRange: false }; // no video signal type
  r.bits(3);
  const fullRange = r.bit() === 1;
  return { described: r.bit() === 1, fullRange };
}

/** The colour facts of the first sequence parameter set of an avcC record; nothing when unreadable. */
export function avcColour(avcC: Uint8Array): StreamColour | null {
  try {
    if (avcC.length < 8 || avcC[0] !== 1 || (avcC[5] & 0x1f) === 0) return null;
    const len = (avcC[6] << 8) | avcC[7];
    if (8 + len > avcC.length) return null;
    return spsColour(avcC.subarray(8, 8 + len));
  } catch {
    return null;
  }
}

/** The colour space the media element shows an undescribed stream of this height in. */
export function guessedColourSpace(height: number, fullRange: boolean): ColourSpace {
  const name = height >= 720 ? 'bt709' : 'smpte170m';
  return { primaries: name, transfer: name, matrix: name, fullRange };
}
