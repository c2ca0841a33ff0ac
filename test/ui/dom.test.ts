/*
 * Checks that colour text becomes a six-digit hex value, with black for input that cannot be read,
 * and that a burst of calls ends in one delayed run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debounce, toHex } from '../../app/src/renderer/src/ui/dom';

describe('toHex', () => {
  it.each([
    [undefined, '#000000'],
    ['', '#000000'],
    ['transparent', '#000000'],
    ['#A1b2C3', '#A1b2C3'],
    ['#abc', '#aabbcc'],
    ['rgb(255, 0, 255)', '#ff00ff'],
    ['rgba(15,13,31,0.8)', '#0f0d1f'],
    ['rgb(300, -1, 999)', '#000000'],
    ['rgb(300, 12, 999)', '#ff0cff'],
    ['rgb(255 ,0,0)', '#000000'],
    ['red', '#000000'],
    ['#abcd', '#000000'],
  ])('%s gives %s', (input, out) => {
    expect(toHex(input)).toBe(out);
  });
});

describe('debounce', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs once, after the calls stop for the delay, with the last arguments', () => {
    const fn = vi.fn();
    const d = debounce(fn);
    for (let i = 1; i <= 5; i++) {
      d(i);
      vi.advanceTimersByTime(100);
    }
    expect(fn).not.toHaveBeenCalled();
    // The last pass of the loop already moved the clock 100 ms past the final call. Adding 49
    // makes 149, and the next 1 reaches the default delay of 150.
    vi.advanceTimersByTime(49);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(fn).toHaveBeenCalledWith(5);
    d(6);
    vi.advanceTimersByTime(150);
    expect(fn).toHaveBeenCalledTimes(2);
  });
});
