import { beforeEach, describe, expect, it, vi } from 'vitest';

// A loader that fails twice and then loads.
const loads = vi.hoisted(() => ({ count: 0, failFirst: 2 }));
// Vitest moves this call to the top of the file, which is why the counter comes from vi.hoisted.
vi.mock('../../app/src/renderer/src/render/segmenter', () => ({
  createSegmenter: async () => {
    loads.count++;
    if (loads.count <= loads.failFirst) throw new Error(`load ${loads.count} failed`);
    return { segment: async () => null, processor: 'cpu' };
  },
}));

type Mod = typeof import('../../app/src/renderer/src/render/segmentation');
// One turn of the event loop per display frame: every promise already settled has run.
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('loading the segmenter', () => {
  let m: Mod;
  beforeEach(async () => {
    vi.resetModules();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Resetting the modules does not touch this counter, as it belongs to the test file.
    loads.count = 0;
    m = await import('../../app/src/renderer/src/render/segmentation');
  });

  it('frames give up after two failed loads; an explicit call later tries again and loads', async () => {
    let ready = 0;
    m.onSegmenterReady(() => ready++);
    for (let frame = 0; frame < 30; frame++) {
      expect(m.segmenterNow()).toBeNull();
      await settle();
    }
    expect(loads.count).toBe(2);
    expect(String(m.lastSegmentationError())).toMatch('load 2 failed');
    // Both calls are made before either is awaited, so they must share one load: the count goes
    // from 2 to 3, not to 4.
    const [a, b] = [m.ensureSegmenter(), m.ensureSegmenter()];
    const s = await a;
    expect(await b).toBe(s);
    expect([loads.count, ready, m.segmenterNow()]).toEqual([3, 1, s]);
    expect(m.lastSegmentationError()).toBeNull();
  });

  it('each explicit call after a failure is a fresh attempt with its own error', async () => {
    await expect(m.ensureSegmenter()).rejects.toThrow('load 1 failed');
    await expect(m.ensureSegmenter()).rejects.toThrow('load 2 failed');
    await expect(m.ensureSegmenter()).resolves.toBeTruthy();
    expect(loads.count).toBe(3);
  });
});
