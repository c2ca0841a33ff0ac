// Seeded fuzzing of the recorder's side files (live chat, guest list,
// on-screen drawings): damaged files are read into what they hold that is
// usable, or into nothing, and never into values that cannot be saved.

import { expect, it } from 'vitest';
import { createProject } from '../../app/src/renderer/src/model/factories';
import {
  LIVE_CHAT_KIND,
  LIVE_GUESTS_KIND,
  parseGuestSidecar,
  parseLiveChat,
} from '../../app/src/renderer/src/model/live-side-files';
import { annotationItemsToClips } from '../../app/src/renderer/src/model/recorder-annotations';
import { fuzzFor, mutate, polluted, seeded, toText, unsaveable } from '../harness/fuzz';

const CHAT = {
  kind: LIVE_CHAT_KIND,
  messages: [{ t: 1.5 }, { t: 3 }, { t: 9.25 }],
  reactions: [{ t: 2, count: 3 }],
};
const GUESTS = { kind: LIVE_GUESTS_KIND, tracks: [{ file: 'ann.mp4', name: 'Ann', offset: 1.5 }] };
const DRAWINGS = {
  width: 1280,
  height: 720,
  items: [
    {
      type: 'pen',
      start: 0,
      end: 2000,
      points: [
        [1, 2],
        [30, 40],
        [50, 10],
      ],
      strokeWidth: 4,
    },
    { type: 'arrow', start: 500, x1: 10, y1: 10, x2: 200, y2: 90, color: '#00ff00' },
    { type: 'rect', start: 0, end: 900, x: 5, y: 5, w: 100, h: 60, fill: '#fff' },
    { type: 'text', x: 50, y: 60, text: 'Look\nhere', fontSize: 28 },
    { type: 'callout', x: 300, y: 200, w: 180, h: 80, text: 'Click', tailX: 350, tailY: 400 },
    { type: 'step', x: 600, y: 300, number: 3 },
  ],
};
const PLACE = {
  x0: 960,
  y0: 540,
  s: 0.75,
  cx: 1280,
  cy: 720,
  sx: 2,
  sy: 2,
  clipStart: 3,
  srcIn: 0.5,
  speed: 1.5,
  clipDuration: 20,
  recordingEndMs: 30_000,
};

it('reads every damaged side file into usable values or nothing', async () => {
  const r = seeded(0x51de);
  const project = createProject();
  const run = await fuzzFor('side files', 2000, (n) => {
    const which = n % 3;
    const good = which === 0 ? CHAT : which === 1 ? GUESTS : DRAWINGS;
    const text = toText(r, mutate(r, good));
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      return; // the importer logs a file that is no JSON and goes on
    }
    const got =
      which === 0
        ? parseLiveChat(data)
        : which === 1
          ? parseGuestSidecar(data, '/home/ann/streams')
          : annotationItemsToClips(data, PLACE, project);
    const bad = unsaveable(got);
    if (bad !== null) throw new Error(`${bad} cannot be saved, from ${text.slice(0, 300)}`);
  });
  expect(polluted()).toBe(false);
  expect(run.cases).toBeGreaterThan(10);
});
