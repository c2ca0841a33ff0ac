/*
 * Checks when a panel tab is redrawn: at once, soon or not at all, depending on the event, the tab
 * and what the user is doing. It also checks which focused controls hold a redraw back, and that a
 * burst of requests ends in one draw.
 */
import { describe, expect, it, vi } from 'vitest';
import { Debounced, holdsFocus, refreshFor } from '../../app/src/renderer/src/editor/panels/pure/refresh';

describe('when the panels redraw their tab', () => {
  it.each([
    ['selection', 'audio', {}, 'now'],
    ['selection', 'media', {}, null],
    ['selection', 'library', {}, null],
    ['change', 'media', {}, 'now'],
    ['change', 'media', { live: true }, null],
    ['change', 'interactivity', { typing: true }, null],
    ['change', 'audio', {}, null],
    ['cache', 'media', {}, 'soon'],
    ['cache', 'captions', {}, null],
  ] as const)('%s on the %s tab %o: %s', (event, tab, state, want) => {
    expect(refreshFor(event, tab, state)).toBe(want);
  });

  it('holds back only for text boxes, text areas and sliders', () => {
    const held = [
      ['input', 'text'],
      ['input', ''],
      ['input', 'number'],
      ['input', 'range'],
      ['textarea', ''],
      ['input', 'button'],
      ['input', 'checkbox'],
      ['select', ''],
      ['button', ''],
    ].map(([tag, type]) => holdsFocus(tag, type));
    expect(held).toEqual([true, true, true, true, true, false, false, false, false]);
  });

  it('redraws once for ten cache updates within 200 ms', () => {
    // Fake timers go in first, because the setTimeout handed to Debounced below is looked up at
    // that moment.
    vi.useFakeTimers();
    try {
      const draw = vi.fn();
      const soon = new Debounced(200, { set: setTimeout, clear: (t) => clearTimeout(t as number) }, draw);
      // Requests come at 0, 19 and so on up to 171 ms, and the clock stops at 190, short of the
      // 200 ms wait.
      for (let i = 0; i < 10; i++) {
        soon.request();
        vi.advanceTimersByTime(19);
      }
      expect(draw).not.toHaveBeenCalled();
      vi.advanceTimersByTime(200);
      expect(draw).toHaveBeenCalledTimes(1);
      soon.request();
      soon.cancel();
      vi.advanceTimersByTime(500);
      expect(draw).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
