// The page's clock for the player: the monotonic high-resolution clock and
// one step per display frame.

import type { PlayerClock } from './pure/player';

export function displayClock(): PlayerClock {
  return {
    now: () => performance.now(),
    frame: (cb) => requestAnimationFrame(cb),
    cancel: (h) => cancelAnimationFrame(h),
  };
}
