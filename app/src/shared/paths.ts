// Path arithmetic on text, for host and window alike: both "/" and "\" are
// separators, and a path keeps the separator style of the folder it extends.

const lastSep = (p: string) => Math.max(p.lastIndexOf('/'), p.lastIndexOf('\\'));
const isDrive = (seg: string) => /^[A-Za-z]:$/.test(seg);

export function basename(p: string): string {
  return p.slice(lastSep(p) + 1);
}

/** The text before the last separator: "C:" for "C:\a.mp4"; unchanged without a separator or for "/a". */
export function dirname(p: string): string {
  const i = lastSep(p);
  return i <= 0 ? p : p.slice(0, i);
}

/** Joins a relative path onto a folder, resolving "." and "..", in the folder's separator style. */
export function joinPath(dir: string, rel: string, sep?: string): string {
  const s = sep ?? (dir.includes('\\') ? '\\' : '/');
  let out = dir.replace(/[\\/]+$/, '');
  for (const seg of rel.split(/[\\/]/)) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') {
      // Going up from "/home" reaches the root, not "/home" again.
      out = lastSep(out) === 0 ? '' : dirname(out);
      continue;
    }
    out += s + seg;
  }
  return out;
}

/** Path of `to` relative to the folder `from`, with "/" separators; null across drives. */
export function relativePath(from: string, to: string): string | null {
  const norm = (p: string) => p.replace(/\\/g, '/').replace(/\/+$/, '').split('/');
  const f = norm(from);
  const t = norm(to);
  if (f[0].toLowerCase() !== t[0].toLowerCase()) return null;
  const fold = isDrive(f[0]);
  const same = (x: string, y: string) => (fold ? x.toLowerCase() === y.toLowerCase() : x === y);
  let n = 0;
  while (n < f.length && n < t.length && same(f[n], t[n])) n++;
  return [...f.slice(n).map(() => '..'), ...t.slice(n)].join('/');
}

/**
 * The folder one level up, as a folder browser goes: a drive root keeps its
 * own separator ("C:\Users" gives "C:\"), and a root stays itself.
 */
export function parentFolder(dir: string, sep: string): string {
  const trimmed = dir.length > 1 ? dir.replace(/[\\/]+$/, '') : dir;
  const at = lastSep(trimmed);
  if (at <= 0) return sep === '\\' ? trimmed.slice(0, 3) : '/';
  const up = dirname(trimmed);
  return isDrive(up) ? trimmed.slice(0, at + 1) : up;
}

/** A name inside a folder, adding `sep` only where the folder does not end in one ("C:\", "/"). */
export function childPath(dir: string, name: string, sep: string): string {
  return /[\\/]$/.test(dir) ? dir + name : dir + sep + name;
}

/** The path less its extension (the dot of a folder name does not count). */
export function withoutExtension(p: string): string {
  const dot = p.lastIndexOf('.');
  return dot > lastSep(p) ? p.slice(0, dot) : p;
}

/** The path with "." and ".." resolved and doubled separators dropped, in its own separator style. */
export function normalizePath(p: string): string {
  const sep = p.includes('\\') && !p.includes('/') ? '\\' : '/';
  const segs = p.split(/[\\/]/);
  const rooted = segs[0] === '' && segs.length > 1;
  const out: string[] = [];
  for (const seg of rooted ? segs.slice(1) : segs) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..' && out.length > 0 && out[out.length - 1] !== '..' && !isDrive(out[out.length - 1])) {
      out.pop();
    } else if (seg === '..' && (rooted || (out.length > 0 && isDrive(out[0])))) {
      // Nothing is above a root.
    } else out.push(seg);
  }
  return (rooted ? sep : '') + out.join(sep);
}
