/*
 * Checks the automatic switch between camera clips according to who is speaking. speakerShots
 * turns labelled captions into time ranges, cameraLayout decides which clip is the base and which
 * are cameras, and applyAutoSwitch uses both to cut the camera clips down to their speaker's
 * ranges. The base is never cut; it shows wherever a camera has been removed above it. The last
 * group runs the cut on whole projects, once through a store transaction to cover undo.
 */
import { describe, expect, it } from 'vitest';
import { applyAutoSwitch, cameraLayout, speakerShots } from '../../app/src/renderer/src/model/auto-switch';
import { createMediaClip, createMediaItem, createProject } from '../../app/src/renderer/src/model/factories';
import { clipEnd } from '../../app/src/renderer/src/model/helpers';
import type { Caption, MediaClip, MediaItem, Project } from '../../app/src/renderer/src/model/types';
import { Store } from '../../app/src/renderer/src/state/store';

/**
 * A caption without a speaker has no speaker field at all, rather than one set to null.
 */
const said = (speaker: string | null, start: number, end: number, id = `${speaker}${start}`): Caption => ({
  id,
  start,
  end,
  text: 'words',
  ...(speaker ? { speaker } : {}),
});

/**
 * Returns shots as short tuples and fills in a minimum of 2 s and a lead of 0.3 s, so a test
 * states only what it varies.
 */
const shots = (caps: Caption[], o: { minShot?: number; lead?: number; until?: number } = {}) =>
  speakerShots(caps, { minShot: o.minShot ?? 2, lead: o.lead ?? 0.3, until: o.until }).map((s) => [
    s.speaker,
    s.a,
    s.b,
  ]);

describe('shots from the speaker labels', () => {
  // The captions are given out of order and still come out by time. A change of speaker happens
  // one lead before the new speech: 4.1 − 0.3 = 3.8. The end passed as until stretches only the
  // last shot.
  it('Host 0–4.1 and Ann 4.1–9.5 with lead 0.3 up to 12 s give Host [0, 3.8] and Ann [3.8, 12]', () => {
    expect(shots([said('Ann', 4.1, 9.5), said('Host', 0, 4.1)], { until: 12 })).toEqual([
      ['Host', 0, 3.8],
      ['Ann', 3.8, 12],
    ]);
    // Without an end the last shot ends with its speech.
    expect(shots([said('Host', 0, 4.1), said('Ann', 4.1, 9.5)])).toEqual([
      ['Host', 0, 3.8],
      ['Ann', 3.8, 9.5],
    ]);
  });

  // Ann's shot would run from 4.7 to 5.7, which is 1 s and below the minimum of 2. The unlabelled
  // caption at the end adds nothing, so the merged shot stops at 12.
  it('a one-second reply between two Host stretches joins the shot before it and the Host shots merge', () => {
    expect(shots([said('Host', 0, 5), said('Ann', 5, 6), said('Host', 6, 12), said(null, 12, 13)])).toEqual([
      ['Host', 0, 12],
    ]);
  });

  // Host's shot would last only 0.7 s and has no shot before it to join, so the next one absorbs
  // it. The first shot starts at 0 even when speech begins at 3 s. Captions without a speaker or
  // without length give no shots.
  it('a short first shot is taken over by the second, which then starts at 0; a lone short shot stays', () => {
    expect(shots([said('Host', 0, 1), said('Ann', 1, 9)])).toEqual([['Ann', 0, 9]]);
    expect(shots([said('Ann', 3, 3.5)])).toEqual([['Ann', 0, 3.5]]);
    expect(shots([said(null, 0, 3), said('Ann', 4, 4)])).toEqual([]);
  });
});

/** One camera clip per item, each on its own track in the order given, all `len` s long. */
function cameras(names: string[], len = 12): { p: Project; items: MediaItem[]; clips: MediaClip[] } {
  const p = createProject();
  // Adds copies of the first track until there is one for each clip; the new id keeps them
  // distinct.
  while (p.tracks.length < names.length) p.tracks.push({ ...p.tracks[0], id: `t${p.tracks.length}` });
  const items = names.map((n) =>
    createMediaItem(`/v/${n}.mp4`, { duration: len, hasAudio: true, hasVideo: true }),
  );
  const clips = items.map((m, i) => {
    const c = createMediaClip(m, { trackId: p.tracks[i].id, project: p });
    // Fixed ids let the expected results name clips directly.
    c.id = `clip-${names[i]}`;
    return c;
  });
  p.media.push(...items);
  p.clips.push(...clips);
  return { p, items, clips };
}

describe('the cameras on the timeline', () => {
  // An item that another one names in guestOf is the stream copy. Here it lies on the track above
  // Ann's, so the track order alone would have picked the wrong base.
  it('the stream copy is the base ("Host") whatever its track; its guest is a camera', () => {
    const { p, items } = cameras(['Ann', 'live']);
    items[0].guestOf = items[1].id;
    items[0].guestName = 'Ann';
    expect(cameraLayout(p)).toEqual({ base: 'Host', cameras: [{ speaker: 'Ann', clipIds: ['clip-Ann'] }] });
  });

  it('without a stream copy the lowest track is the base; audio clips, images and sound-only media are no cameras', () => {
    const { p, items } = cameras(['Bob', 'Ann', 'music', 'logo']);
    // Swaps the tracks of the first two clips, so Ann is lowest although Bob comes first in the
    // list. The base must follow the track order, not the clip order.
    [p.clips[0].trackId, p.clips[1].trackId] = [p.clips[1].trackId, p.clips[0].trackId];
    items[2].hasVideo = false;
    items[3].type = 'image';
    expect(cameraLayout(p)).toEqual({ base: 'Ann', cameras: [{ speaker: 'Bob', clipIds: ['clip-Bob'] }] });
    // The same video used for its sound only is no longer a camera.
    (p.clips[0] as MediaClip).role = 'audio';
    expect(cameraLayout(p)).toEqual({ base: 'Ann', cameras: [] });
    expect(cameraLayout(createProject())).toEqual({ base: null, cameras: [] });
  });
});

describe('cutting the cameras', () => {
  /** A stream copy with Ann's camera on a locked track, both 12 s. */
  function twoCameras() {
    const { p, items } = cameras(['live', 'Ann']);
    items[1].guestOf = items[0].id;
    items[1].guestName = 'Ann';
    // The camera track is locked on purpose: the tests below show that the switch cuts and removes
    // clips there all the same.
    p.tracks[1].locked = true;
    return p;
  }
  /** Start and end of the clips on Ann's track. */
  const pieces = (p: Project) =>
    p.clips.filter((c) => c.trackId === p.tracks[1].id).map((c) => [c.start, clipEnd(c)]);

  // Ann's 12 s clip is split at 3.8 and the front piece removed, which leaves 12 − 3.8 = 8.2 s.
  // Her shot runs on to the end of the clips at 12, past her last word at 9.5.
  it("keeps Ann's camera from 3.8 s, leaves the stream copy whole, and one undo joins the pieces again", () => {
    const store = new Store();
    store.setProject(twoCameras());
    store.project.captions = [said('Host', 0, 4.1), said('Ann', 4.1, 9.5)];
    // The text form also fixes the order of clips and fields, so undo has to restore the exact
    // list and not just similar clips.
    const before = JSON.stringify(store.project.clips);
    const r = store.transact('Switch to whoever is talking', (p) =>
      applyAutoSwitch(p, { minShot: 2, lead: 0.3 }),
    );
    expect(r).toEqual({
      base: 'Host',
      shots: [
        { speaker: 'Host', a: 0, b: 3.8 },
        { speaker: 'Ann', a: 3.8, b: 12 },
      ],
      kept: [{ speaker: 'Ann', seconds: 8.2 }],
      removed: 1,
    });
    const p = store.project;
    expect(pieces(p)).toEqual([[3.8, 12]]);
    expect(p.clips.find((c) => c.id === 'clip-live')).toMatchObject({ start: 0, duration: 12 });
    // The remaining piece must start 3.8 s into its source as well, or picture and sound would
    // slip against the stream copy.
    expect((p.clips.find((c) => c.id !== 'clip-live') as MediaClip).srcIn).toBe(3.8);
    store.undo();
    expect(JSON.stringify(store.project.clips)).toBe(before);
  });

  // Without shots there is no range to keep a camera for, so its whole clip is removed and only
  // the base is left.
  it('with no speakers every non-base camera clip goes', () => {
    const p = twoCameras();
    p.captions = [said(null, 0, 4)];
    expect(applyAutoSwitch(p, { minShot: 2, lead: 0.3 })).toMatchObject({ shots: [], kept: [], removed: 1 });
    expect(p.clips.map((c) => c.id)).toEqual(['clip-live']);
  });

  it('an edge within 0.02 s of a clip end splits nothing there', () => {
    const p = twoCameras();
    // Ann's shot starts at 0.015 s: too near her clip's start to cut.
    p.captions = [said('Host', 0, 0.315), said('Ann', 0.315, 11.99)];
    // The minimum of 0 keeps Host's 0.015 s shot from being absorbed, so an edge really falls
    // inside Ann's clip. It lies within 0.02 s of the start, so the clip stays whole instead of
    // leaving a sliver.
    const r = applyAutoSwitch(p, { minShot: 0, lead: 0.3 });
    expect(r.shots).toEqual([
      { speaker: 'Host', a: 0, b: 0.015 },
      { speaker: 'Ann', a: 0.015, b: 12 },
    ]);
    expect(r.removed).toBe(0);
    expect(pieces(p)).toEqual([[0, 12]]);
  });
});
