// Labels for recorded key combinations and the list of keystroke callouts.

import { finite } from '../../../../shared/numbers';
import type { CursorData, CursorKey } from '../types';
import { cursorKeys } from './data';

export interface KeystrokeEvent {
  /** Recording (source) seconds. */
  t: number;
  text: string;
  /** Seconds to show it. */
  duration: number;
}

export interface KeystrokeOptions {
  includeTyping?: boolean;
  minGap?: number;
  /** Label the meta key as on macOS; the caller hands in its platform (off when absent). */
  mac?: boolean;
}

const MODIFIER_NAMES = new Set(['Ctrl', 'Control', 'Alt', 'Shift', 'Meta', 'Cmd', 'Win']);
const SPECIAL_KEYS = new Set([
  'Enter',
  'Return',
  'Tab',
  'Escape',
  'Esc',
  'Backspace',
  'Delete',
  'Up',
  'Down',
  'Left',
  'Right',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'PageUp',
  'PageDown',
  'Insert',
  'PrintScreen',
  'Space',
]);
const FUNCTION_KEY = /^F\d{1,2}$/;

const COMBO_SECONDS = 1.2;
const WORD_BREAK = 1.2;

/** `mac`: the window runs on macOS (the caller knows its platform). */
export function keyLabel(k: CursorKey, mac = false): string {
  const parts: string[] = [];
  if (k.ctrl) parts.push('Ctrl');
  if (k.alt) parts.push('Alt');
  if (k.shift) parts.push('Shift');
  if (k.meta) parts.push(mac ? '⌘' : 'Win');
  const name = typeof k.key === 'string' ? k.key : '';
  if (name && !MODIFIER_NAMES.has(name)) parts.push(name.length === 1 ? name.toUpperCase() : name);
  return parts.join(' + ');
}

function isCombination(k: CursorKey): boolean {
  return !!(k.ctrl || k.alt || k.meta) || SPECIAL_KEYS.has(k.key) || FUNCTION_KEY.test(k.key);
}

/** Callouts for shortcut keys and, with `includeTyping`, for typed words. */
export function keystrokeEvents(
  data: CursorData | null | undefined,
  opts: KeystrokeOptions = {},
): KeystrokeEvent[] {
  const typing = opts.includeTyping === true;
  const minGap = finite(opts.minGap, 0.15);
  const mac = opts.mac ?? false;
  const events: KeystrokeEvent[] = [];
  let word: { start: number; last: number; text: string } | null = null;

  const endWord = () => {
    if (word && word.text.trim() !== '') {
      events.push({ t: word.start, text: word.text, duration: Math.max(1, word.last - word.start + 0.8) });
    }
    word = null;
  };

  for (const k of cursorKeys(data)) {
    if (MODIFIER_NAMES.has(k.key)) continue;
    const t = k.t / 1000;
    if (isCombination(k)) {
      endWord();
      const text = keyLabel(k, mac);
      const prev = events[events.length - 1];
      // A held or quickly repeated shortcut gives one callout.
      if (!(prev && prev.text === text && t - prev.t < minGap))
        events.push({ t, text, duration: COMBO_SECONDS });
    } else if (typing && k.key.length === 1) {
      if (word && t - word.last > WORD_BREAK) endWord();
      if (!word) word = { start: t, last: t, text: '' };
      word.text += k.shift ? k.key.toUpperCase() : k.key.toLowerCase();
      word.last = t;
    }
  }
  endWord();
  return events;
}
