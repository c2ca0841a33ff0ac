// The AI writing and translation operations as the window calls them: a real
// page's bridge, the host's job families with the real modules, and the local
// AI test server answering.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jobHandlers } from '../../app/src/main/families/jobs';
import { aiWriter } from '../../app/src/main/lib/ai-writer';
import { makeDefaults } from '../../app/src/main/lib/settings';
import { translator } from '../../app/src/main/lib/translate';
import { type AiServer, startAiServer } from '../harness/ai-server';
import { type BridgePage, openBridgePage } from '../harness/bridge-page';

describe('AI operations over the bridge', () => {
  let ai: AiServer;
  let opened: BridgePage;

  beforeAll(async () => {
    ai = await startAiServer({ key: 'sk-window-test' });
    // Only the address differs from the defaults, and it sends the AI requests to the local
    // server. Spreading makes a new object, so the defaults themselves stay as they were.
    const settings = { ...makeDefaults('linux'), sttApiUrl: ai.url };
    opened = await openBridgePage((bridge) =>
      bridge.register(
        jobHandlers({
          events: bridge,
          settings: { get: () => settings },
          // Must be the key the server was started with. The last check looks for it in the
          // authorization of the requests.
          aiKey: () => 'sk-window-test',
          testEndpoints: false,
          services: { translator, writer: aiWriter },
        }),
      ),
    );
  });
  afterAll(async () => {
    await opened?.close();
    await ai?.close();
  });

  it('answers details, notes, clips and translation, with progress pushed to the page', async () => {
    // The replies are told apart by wording from the prompts, so a change to that wording has to
    // be made here too.
    ai.canned('You write the title', {
      content: {
        title: 'Studio tour',
        description: 'A tour.',
        chapters: [
          { start: 0, title: 'Start' },
          { start: 90, title: 'Export' },
        ],
      },
    });
    ai.canned('You turn the timestamped', {
      content: { summary: 'Tour.', blogTitle: 'Tour', blogPost: 'Post.' },
    });
    ai.canned('You are a video editor', { content: [{ start: 10, end: 40, title: 'Best bit', score: 8 }] });
    ai.echoTranslations();
    const out = await opened.page.evaluate(async () => {
      const s = (window as unknown as { c: { studio: import('../../app/src/shared/contract').Studio } }).c
        .studio;
      const progress: number[] = [];
      // Subscribed before the first call, since an event sent earlier would be missed.
      const off = s.on.translateProgress((f) => progress.push(f));
      // The 36 cues start 5 s apart and last 4 s. The final one runs from 175 to 179, inside the
      // duration of 180.
      const cues = Array.from({ length: 36 }, (_, i) => ({
        start: 5 * i,
        end: 5 * i + 4,
        text: `Line ${i + 1}.`,
      }));
      const details = await s.ai.details(cues, { duration: 180 });
      const notes = await s.ai.notes(cues, { duration: 180, title: 'Tour' });
      const clips = await s.ai.clips(cues, { duration: 180, length: 'medium' });
      const lines = await s.translate.lines(
        cues.map((c) => c.text),
        { to: 'Spanish' },
      );
      // Progress events and answers share one socket, in order.
      off();
      // A rejection would end the whole evaluation, so it is turned into its message and returned
      // with the other answers.
      const failed = await s.ai.details([], {}).catch((e: Error) => e.message);
      return { details, notes, clips, lines, progress, failed };
    });
    expect(out.details.chapters).toEqual([
      { time: 0, label: 'Start' },
      { time: 90, label: 'Export' },
    ]);
    expect(out.notes.markdown).toBe('# Tour\n\nTour.\n');
    expect(out.notes.blogMarkdown).toBe('# Tour\n\nPost.\n');
    // The reply's 10 to 40 is not used as it stands: 9.8 is 0.2 before the cue that starts at 10,
    // and 39.4 is 0.4 after the cue that ends at 39.
    expect(out.clips).toEqual([
      { a: 9.8, b: 39.4, chat: 0, title: 'Best bit', caption: '', why: '', score: 8 },
    ]);
    expect(out.lines[35]).toBe('ES: Line 36.');
    expect(out.lines).toHaveLength(36);
    // A single event at 1 fits the log below: the 36 lines went out in one request, so the first
    // progress is also the last.
    expect(out.progress).toEqual([1]);
    expect(out.failed).toBe('There are no captions to work from. Use Speech-to-text first.');
    // The four requests are details, notes, clips and translation. The call without cues added
    // none, so it was refused before anything was sent.
    expect(ai.log.map((r) => r.authorization)).toEqual(Array(4).fill('Bearer sk-window-test'));
  });
});
