// Edits the built-in self-test makes as a whole: one step that dresses every
// clip with a transition, a behaviour and an effect, cycling the catalogues.

import { TRANSITION_TYPES } from '../model/animation';
import { createEffect, VISUAL_EFFECTS } from '../model/catalogs/effects';
import { createMediaClip } from '../model/factories';
import { feedbackPins } from '../model/feedback';
import { getClip, getMedia, uid } from '../model/helpers';
import type { Caption, CaptionStyle } from '../model/types';
import type { OpsContext } from './context';
import type { PinsToSet } from './publish';

/**
 * Every clip in list order (index i): in-transition i of the catalogue for
 * 0.5 s, in "pop", during "pulsate", out "fade", and effect i with its
 * defaults under the id "fx{i}". One step labelled "fx".
 */
export function dressEveryClip(ctx: OpsContext): void {
  ctx.store.transact('fx', (p) => {
    p.clips.forEach((c, i) => {
      c.transitionIn = { type: TRANSITION_TYPES[i % TRANSITION_TYPES.length].id, duration: 0.5 };
      c.behavior = {
        in: { type: 'pop', duration: 0.3 },
        during: { type: 'pulsate', speed: 1 },
        out: { type: 'fade', duration: 0.3 },
      };
      const fx = createEffect(VISUAL_EFFECTS[i % VISUAL_EFFECTS.length].type);
      fx.id = `fx${i}`;
      c.effects.push(fx);
    });
  });
}

/**
 * The end-to-end export's dressing of the recording's screen clip, one step
 * labelled "e2e": cursor highlight, click sound and magnifier, a 0.5 s fade
 * in, noise removal 0.4 with leveling, and "streaming" export loudness.
 * A clip without cursor data fails, changing nothing.
 */
export function dressForExport(ctx: OpsContext, clipId: string): void {
  ctx.store.transact('e2e', (p) => {
    const c = getClip(p, clipId);
    if (c?.kind !== 'media') throw new Error('The end-to-end clip is not in the project.');
    if (!c.cursorFx) throw new Error('The recording has no cursor data.');
    c.cursorFx.enabled = true;
    c.cursorFx.highlight.on = true;
    c.cursorFx.clickSound = true;
    c.cursorFx.magnify.on = true;
    c.transitionIn = { type: 'fade', duration: 0.5 };
    c.audioFx.noiseRemoval = 0.4;
    c.audioFx.leveling = true;
    p.settings.loudness = 'streaming';
  });
}

/** Merges `patch` into the caption style in one step labelled "e2e". */
export function e2eCaptionStyle(ctx: OpsContext, patch: Partial<CaptionStyle>): void {
  ctx.store.transact('e2e', (p) => {
    p.captionStyle = { ...p.captionStyle, ...patch };
  });
}

/**
 * The transcript scenario's project in one step labelled "e2e": one clip of
 * the media on the first track at 0 s, the captions as given and the markers.
 */
export function stageTranscript(
  ctx: OpsContext,
  mediaId: string,
  captions: readonly Caption[],
  markers: readonly { time: number; label: string }[],
): void {
  ctx.store.transact('e2e', (p) => {
    const m = getMedia(p, mediaId);
    const track = p.tracks[0];
    if (!m || !track) throw new Error('The transcript media is not in the project.');
    const c = createMediaClip(m, { start: 0, project: p });
    c.trackId = track.id;
    p.clips.push(c);
    p.captions = captions.map((x) => ({ ...x, words: x.words?.map((w) => ({ ...w })) }));
    for (const mk of markers) p.markers.push({ id: uid('mrk'), time: mk.time, label: mk.label });
  });
}

/** Background removal in solid-colour mode on the project's first clip, one step "e2e". */
export function e2eRemovalEffect(ctx: OpsContext, color: string): void {
  ctx.store.transact('e2e', (p) => {
    const c = p.clips[0];
    if (c?.kind !== 'media') throw new Error('The background scenario has no clip.');
    const fx = createEffect('bgRemoval');
    fx.mode = 'color';
    fx.color = color;
    c.effects.push(fx);
  });
}

/** The cursor moves (ms, x, y) of the reframe scenario's screen: waits left, sweeps right from 4 to 6 s. */
const REFRAME_MOVES: [number, number, number][] = [
  [0, 250, 540],
  [4000, 300, 560],
  [6000, 1650, 500],
  [10000, 1700, 520],
];

/**
 * The reframe scenario's landscape project, one step "e2e": the two media
 * marked as one recording's screen and camera parts, the screen with its
 * cursor data on the first track, the camera as a small picture-in-picture
 * on the second, and one caption. Answers the two clip ids.
 */
export function e2eReframeSetup(
  ctx: OpsContext,
  screenMediaId: string,
  camMediaId: string,
): { screen: string; camera: string } {
  return ctx.store.transact('e2e', (p) => {
    const screen = getMedia(p, screenMediaId);
    const cam = getMedia(p, camMediaId);
    if (!screen || !cam) throw new Error('The reframe scenario lacks its media.');
    const id = 'e2e-recording';
    screen.recording = { id, role: 'screen', offsetMs: 0 };
    cam.recording = { id, role: 'camera', offsetMs: 0 };
    screen.cursor = {
      width: 1920,
      height: 1080,
      moves: REFRAME_MOVES.map((m) => [...m]),
      clicks: [],
      keys: [],
    };
    const sc = createMediaClip(screen, { trackId: p.tracks[0].id, start: 0, project: p });
    const cc = createMediaClip(cam, { trackId: p.tracks[1].id, start: 0, project: p });
    cc.transform.scale = 0.36;
    cc.transform.x = 1650;
    cc.transform.y = 860;
    p.clips.push(sc, cc);
    p.captions.push({ id: 'cap1', start: 0, end: 10, text: 'Click the button on the right to continue' });
    return { screen: sc.id, camera: cc.id };
  });
}

/** The thumbnail scenario's names, one step "e2e". */
export function e2eThumbSetup(ctx: OpsContext): void {
  ctx.store.transact('e2e', (p) => {
    p.name = 'Editing masterclass';
    p.publish.title = 'Stop exporting blurry videos';
    p.publish.description = '';
  });
}

/** The canvas turned to 1080 × 1920, one step "e2e". */
export function e2eVertical(ctx: OpsContext): void {
  ctx.store.transact('e2e', (p) => {
    p.settings.width = 1080;
    p.settings.height = 1920;
  });
}

/** Every media clip's Zozive Vozir strength set to `amount`, one step "e2e". */
export function e2eVoiceStrength(ctx: OpsContext, amount: number): void {
  ctx.store.transact('e2e', (p) => {
    for (const c of p.clips) if (c.kind === 'media') c.audioFx = { ...c.audioFx, enhance: amount };
  });
}

/** The viewers' comments of a video pinned and shown, one step "e2e". */
export function e2eFeedback(ctx: OpsContext, o: PinsToSet): void {
  ctx.store.transact('e2e', (p) => {
    p.feedback = {
      videoId: o.videoId,
      fetchedAt: o.fetchedAt,
      show: true,
      comments: feedbackPins(o.comments),
    };
  });
}
