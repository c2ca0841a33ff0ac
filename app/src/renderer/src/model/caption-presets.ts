// The caption style's two vocabularies: animation modes and ready-made looks.

import type { CaptionAnimation, CaptionStyle } from './types';

/**
 * Supplies the fixed choices for a caption style: the animation modes with their labels, and a set
 * of looks built on those modes. A look is a partial style, so a field it leaves out keeps the
 * value the project already had.
 */
export const CAPTION_ANIMATIONS: readonly { id: CaptionAnimation; label: string }[] = [
  { id: 'none', label: 'None (whole caption)' },
  { id: 'karaoke', label: 'Highlight the spoken word' },
  { id: 'reveal', label: 'Word by word' },
  { id: 'chunks', label: 'A few words at a time' },
];

/** Applying a preset overlays `style` on the project's caption style. */
export interface CaptionPreset {
  /**
   * Separate from the animation ids, although `karaoke` and `reveal` occur in both lists; `punchy`
   * and `boxed` share the `chunks` animation.
   */
  id: string;
  name: string;
  style: Partial<CaptionStyle>;
}

/**
 * Each look sets animation, background, position, uppercase, size and color, so changing looks
 * replaces those. The rest can carry over: `classic` applied after `boxed` leaves `chunkWords` at
 * 4 and `highlight` at #7c5cff.
 */
export const CAPTION_PRESETS: readonly CaptionPreset[] = [
  {
    id: 'classic',
    name: 'Classic',
    style: {
      animation: 'none',
      background: 'rgba(0,0,0,0.72)',
      position: 'bottom',
      uppercase: false,
      size: 42,
      color: '#ffffff',
    },
  },
  {
    id: 'karaoke',
    name: 'Highlight',
    style: {
      animation: 'karaoke',
      background: 'rgba(0,0,0,0.72)',
      position: 'bottom',
      uppercase: false,
      size: 44,
      color: '#ffffff',
      highlight: '#ffd400',
      highlightBox: false,
    },
  },
  {
    id: 'reveal',
    name: 'Word by word',
    style: {
      animation: 'reveal',
      background: 'transparent',
      position: 'bottom',
      uppercase: false,
      size: 52,
      color: '#ffffff',
      highlight: '#ffffff',
      highlightBox: false,
    },
  },
  {
    id: 'punchy',
    name: 'Punchy',
    style: {
      animation: 'chunks',
      chunkWords: 3,
      background: 'transparent',
      position: 'lower',
      uppercase: true,
      size: 76,
      color: '#ffffff',
      highlight: '#ffd400',
      highlightBox: false,
    },
  },
  {
    id: 'boxed',
    name: 'Boxed word',
    style: {
      animation: 'chunks',
      chunkWords: 4,
      background: 'transparent',
      position: 'lower',
      uppercase: false,
      size: 64,
      color: '#ffffff',
      highlight: '#7c5cff',
      highlightBox: true,
    },
  },
];
