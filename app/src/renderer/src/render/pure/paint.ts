// Which colour texts paint anything. Pure.

/** Absent, empty, "transparent" and "none" paint nothing. */
export function isPaint(c: unknown): c is string {
  const s = typeof c === 'string' ? c.trim().toLowerCase() : '';
  return s !== '' && s !== 'transparent' && s !== 'none';
}
