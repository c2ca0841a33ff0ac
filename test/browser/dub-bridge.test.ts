// Caption dubbing as the window calls it: a real page's bridge, the host's
// tts family with the real mixer, flite, espeak-ng and the local AI
// service's natural voices, progress pushed to the page.

import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jobHandlers } from '../../app/src/main/families/jobs';
import { dub } from '../../app/src/main/lib/dub';
import { makeDefaults } from '../../app/src/main/lib/settings';
import { listVoices, synthesize } from '../../app/src/main/lib/tts';
import { type AiServer, startAiServer } from '../harness/ai-server';
import { type BridgePage, openBridgePage } from '../harness/bridge-page';
import { tempDir } from '../harness/browser';

describe('tts.dub over the bridge', () => {
  let opened: BridgePage;
  let ai: AiServer;
  // One object shared with the host: the getter hands it out on each call, so the address set in
  // beforeAll below reaches the handlers.
  const settings = makeDefaults('linux');

  // The service starts first because its address must be in the settings before a dub asks for it.
  beforeAll(async () => {
    ai = await startAiServer({ key: 'sk-page' });
    settings.sttApiUrl = ai.url;
    opened = await openBridgePage((bridge) =>
      bridge.register(
        jobHandlers({
          events: bridge,
          settings: { get: () => settings },
          aiKey: () => 'sk-page',
          testEndpoints: false,
          services: { voices: { listVoices, synthesize, dub } },
        }),
      ),
    );
  });
  afterAll(async () => {
    // Either variable is still unset if beforeAll failed part way, hence the optional calls.
    await opened?.close();
    await ai?.close();
  });

  it('answers the DubResult of flite, espeak-ng and natural voices, with every progress event', async () => {
    const out = path.join(tempDir(), 'Narration', 'Dub (English).m4a');
    const result = await opened.page.evaluate(async (file) => {
      const s = (window as unknown as { c: { studio: import('../../app/src/shared/contract').Studio } }).c
        .studio;
      const progress: number[] = [];
      const off = s.on.ttsProgress((f) => progress.push(f));
      // Out of time order on purpose, with a blank third cue: the result must start at 2, the
      // earliest cue, and count 2 lines, not 3.
      const cues = [
        { start: 4, end: 6, text: 'And this is the end.' },
        { start: 2, end: 3.5, text: 'Welcome back.' },
        { start: 3.6, end: 3.9, text: ' ' },
      ];
      const answer = await s.tts.dub(cues, file, { provider: 'system', voice: 'flite/slt' });
      const others = [
        await s.tts.dub(cues, file, { provider: 'system', voice: 'roa/es' }),
        await s.tts.dub(cues, file, { provider: 'openai', voice: 'nova' }),
      ];
      off();
      // The rejection is turned into its message inside the page, so the evaluation itself still
      // resolves.
      const refused = await s.tts.dub([], file, {}).catch((e: Error) => e.message);
      return { answer, others, progress, refused };
    }, out);
    expect(result.answer).toMatchObject({ file: out, start: 2, lines: 2, overlong: 0 });
    // The cues span 2 to 6, and the last line begins 2 seconds into the audio, so anything from
    // 2.5 to 4.5 seconds fits two spoken lines.
    expect(result.answer.duration).toBeGreaterThan(2.5);
    expect(result.answer.duration).toBeLessThan(4.5);
    for (const other of result.others) expect(other).toMatchObject({ file: out, start: 2, lines: 2 });
    // Two spoken lines give 0.5 then 1 for each of the three dubs; the blank cue adds no step.
    expect(result.progress).toEqual([0.5, 1, 0.5, 1, 0.5, 1]);
    // One request per spoken line, and from the "nova" dub alone.
    expect(ai.requests('speech').map((r) => r.authorization)).toEqual(['Bearer sk-page', 'Bearer sk-page']);
    expect(result.refused).toBe('There are no captions to speak.');
    expect(fs.statSync(out).size).toBeGreaterThan(1000);
  });
});
