/*
 * Measures in a real Chromium which video frame a canvas gets after a seek. A test site serves the
 * clip and an empty page; the page seeks five times in turn and prints the timings and frame
 * numbers as JSON.
 */
import { it } from 'vitest';
import { launchChromium, startTestSite } from './harness/browser';
it('exp', async () => {
  const b = await launchChromium();
  const site = await startTestSite();
  site.add('/frames.mp4', { file: '/tmp/mx/frames.mp4' });
  site.add('/', '<!doctype html><body></body>');
  const page = await b.newPage();
  await page.goto(site.url + '/');
  const out = await page.evaluate(async () => {
    const log: unknown[] = [];
    const v = document.createElement('video');
    v.crossOrigin = 'anonymous'; v.preload = 'auto'; v.muted = true; v.playsInline = true;
    v.src = '/frames.mp4';
    await new Promise((r) => v.addEventListener('loadedmetadata', r, { once: true }));
    log.push(['meta', v.readyState, v.videoWidth]);
    const c = document.createElement('canvas'); c.width = 320; c.height = 64;
    const g = c.getContext('2d', { willReadFrequently: true })!;
    // Reads eight blocks, each 40 pixels wide, as bits, lowest on the left: red above 128 in
    // blocks 0 and 2 gives 1 + 4 = 5. Clearing first keeps an earlier frame from being read again
    // if nothing is drawn.
    const read = () => { g.clearRect(0,0,320,64); g.drawImage(v, 0, 0); let n = 0; for (let i = 0; i < 8; i++) { const p = g.getImageData(i*40+20, 32, 1, 1).data; if (p[0] > 128) n |= 1 << i; } return n; };
    const seek = (t: number) => new Promise<unknown>((res) => {
      const t0 = performance.now(); let seeked = -1, vfc = -1, mt = -1;
      // Registered before currentTime changes, so the new frame can't be missed; vfc and mt stay
      // -1 if none is presented before the result is taken.
      (v as any).requestVideoFrameCallback((_n: number, m: any) => { vfc = performance.now() - t0; mt = m.mediaTime; });
      v.addEventListener('seeked', () => { seeked = performance.now() - t0; const rs = v.readyState; const f1 = read();
        setTimeout(() => res({ t, seeked, rs, f1, vfc, mt, f2: read() }), 300); }, { once: true });
      v.currentTime = t;
    });
    log.push(await seek(1.0 + 0.25/30));
    log.push(await seek(1.0 + 0.25/30 + 0.001));
    log.push(await seek(2.5 + 0.25/30));
    log.push(await seek(0.5 + 0.25/30));
    log.push(await seek(0.51 + 0.25/30));
    return log;
  });
  console.log(JSON.stringify(out, null, 0));
  await b.close(); await site.close();
});
