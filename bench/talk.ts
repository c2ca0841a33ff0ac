// A one-hour talk for the speech benchmarks: 1,500 captions holding 10,000
// timed words with an "um" every 40 words.

import type { Caption } from '../app/src/renderer/src/model/types';

const CAPTIONS = 1500;
const WORDS = 10_000;
export const HOUR = 3600;
const VOCAB = ['so', 'we', 'open', 'the', 'timeline', 'and', 'drag', 'this', 'clip', 'here.', 'you', 'know,'];

export function talk(): Caption[] {
  const slot = HOUR / WORDS;
  const captions: Caption[] = [];
  let w = 0;
  for (let c = 0; c < CAPTIONS; c++) {
    // Rounding the running total, not each share, makes the counts add up to exactly WORDS: 7, 6,
    // 7 and so on for 6.67 words a caption.
    const n = Math.round(((c + 1) * WORDS) / CAPTIONS) - w;
    const words = [];
    for (let k = 0; k < n; k++, w++) {
      // 7 shares no factor with the 12 words, so the stride reaches them all.
      const text = w % 40 === 39 ? 'um,' : VOCAB[(w * 7) % VOCAB.length];
      const start = Math.round(w * slot * 1000) / 1000;
      // Speech fills 0.288 s of each 0.36 s slot.
      words.push({ text, start, end: Math.round((start + slot * 0.8) * 1000) / 1000 });
    }
    captions.push({
      id: `cap${c}`,
      start: words[0].start,
      end: words[n - 1].end,
      text: words.map((x) => x.text).join(' '),
      words,
    });
  }
  return captions;
}
