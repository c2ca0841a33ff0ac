// The overlay-heavy frame the benchmarks draw: every annotation kind that
// costs most, each at its place on a 1920 × 1080 frame.

export const OVERLAY_KINDS = [
  [
    'text',
    400,
    160,
    { text: 'A longer text that wraps over lines and shrinks to fit its box', fontSize: 80 },
  ],
  ['callout', 1000, 160, { text: 'Click here to continue' }],
  ['blur', 400, 420, {}],
  ['pixelate', 1000, 420, {}],
  ['spotlight', 1500, 420, {}],
  ['lowerThird', 560, 860, {}],
  ['keystroke', 1500, 160, { text: 'Ctrl + Shift + S' }],
] as const;
