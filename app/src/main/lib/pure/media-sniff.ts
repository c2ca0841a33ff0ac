// What a file's first bytes say it is: a container that may hold pictures
// and sound ("av"), plain sound, a still or animated picture, or none of
// these. The local media route and Pack read only files that are media by
// their content, whatever a project file calls them.

/** How many leading bytes `sniffMedia` looks at. */
export const SNIFF_BYTES = 4096;

export type SniffedKind = 'av' | 'audio' | 'image';

const ascii = (b: Uint8Array, at: number, text: string): boolean => {
  if (b.length < at + text.length) return false;
  for (let i = 0; i < text.length; i++) if (b[at + i] !== text.charCodeAt(i)) return false;
  return true;
};

const bytesAt = (b: Uint8Array, at: number, want: readonly number[]): boolean =>
  b.length >= at + want.length && want.every((x, i) => b[at + i] === x);

// The ASF header object's GUID (WMV and WMA).
const ASF = [0x30, 0x26, 0xb2, 0x75, 0x8e, 0x66, 0xcf, 0x11, 0xa6, 0xd9, 0x00, 0xaa, 0x00, 0x62, 0xce, 0x6c];
// Boxes a QuickTime or MP4 file may begin with.
const MP4_BOXES = ['ftyp', 'moov', 'mdat', 'wide', 'free', 'skip', 'pnot'];

/** Transport streams: the sync byte at every packet start (188 bytes, or 192 with a time code first). */
function transportStream(b: Uint8Array): boolean {
  for (const [first, step] of [
    [0, 188],
    [4, 192],
  ]) {
    if (
      b.length >= first + 2 * step + 1 &&
      b[first] === 0x47 &&
      b[first + step] === 0x47 &&
      b[first + 2 * step] === 0x47
    )
      return true;
  }
  return false;
}

/** A picture written as SVG text: an "<svg" element among its first bytes, before anything but markup. */
function svgText(b: Uint8Array): boolean {
  let text = '';
  for (let i = 0; i < b.length; i++) {
    // Text files only: a NUL means binary.
    if (b[i] === 0) return false;
    text += String.fromCharCode(b[i]);
  }
  text = text.replace(/^\u00ef\u00bb\u00bf/, '').trimStart();
  return text.startsWith('<') && /<svg[\s>]/i.test(text);
}

/** The kind of media `head` (a file's first bytes) begins, or null when it is none we read. */
export function sniffMedia(head: Uint8Array): SniffedKind | null {
  const b = head;
  if (b.length < 4) return null;
  if (bytesAt(b, 0, [0x1a, 0x45, 0xdf, 0xa3])) return 'av'; // Matroska, WebM
  if (MP4_BOXES.some((box) => ascii(b, 4, box))) return 'av';
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'AVI ')) return 'av';
  // Long recordings are written as RF64 or BW64, the same WAVE with 64-bit sizes.
  if ((ascii(b, 0, 'RIFF') || ascii(b, 0, 'RF64') || ascii(b, 0, 'BW64')) && ascii(b, 8, 'WAVE'))
    return 'audio';
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return 'image';
  if (bytesAt(b, 0, ASF)) return 'av';
  if (ascii(b, 0, 'OggS')) return 'av';
  if (ascii(b, 0, 'FLV')) return 'av';
  if (transportStream(b)) return 'av';
  if (bytesAt(b, 0, [0x00, 0x00, 0x01, 0xba])) return 'av'; // MPEG program stream
  if (ascii(b, 0, 'fLaC') || ascii(b, 0, 'ID3') || ascii(b, 0, '#!AMR')) return 'audio';
  if (ascii(b, 0, 'FORM') && (ascii(b, 8, 'AIFF') || ascii(b, 8, 'AIFC'))) return 'audio';
  // MPEG audio frames and ADTS: eleven sync bits, then a layer/version that exists.
  if (
    b[0] === 0xff &&
    (b[1] & 0xe0) === 0xe0 &&
    (b[1] & 0x18) !== 0x08 &&
    ((b[1] & 0x06) !== 0 || (b[1] & 0xf6) === 0xf0)
  )
    return 'audio';
  if (bytesAt(b, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image';
  if (bytesAt(b, 0, [0xff, 0xd8, 0xff])) return 'image';
  if (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) return 'image';
  // A bitmap's two reserved words are zero.
  if (ascii(b, 0, 'BM') && bytesAt(b, 6, [0, 0, 0, 0])) return 'image';
  if (svgText(b)) return 'image';
  return null;
}

/** Whether a sniffed kind can be a media item of `type` (a video's sound makes an audio item too). */
export function fitsType(kind: SniffedKind | null, type: string): boolean {
  if (kind === null) return false;
  if (type === 'image') return kind === 'image';
  if (type === 'audio') return kind === 'audio' || kind === 'av';
  return kind === 'av';
}
