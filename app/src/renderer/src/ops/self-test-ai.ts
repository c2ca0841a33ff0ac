// Set-ups the self-test's AI, clips and notes scenarios make in one step
// labelled "e2e" each: a named project with the captions (and markers) the
// canned AI replies are written for.

import { createMediaClip } from '../model/factories';
import type { Caption, Project } from '../model/types';
import type { OpsContext } from './context';

export interface E2eCaption {
  id: string;
  start: number;
  end: number;
  text: string;
  words?: readonly { text: string; start: number; end: number }[];
}

export interface E2eSetup {
  name?: string;
  captions?: readonly E2eCaption[];
  markers?: readonly { id: string; time: number; label: string }[];
  /** A media item put on the first track at 0 s. */
  placeMedia?: string;
  /** The placed item's new name. */
  placeName?: string;
}

/** Names the project, replaces its captions and markers, places a media item; one step "e2e". */
export function e2eSetup(ctx: OpsContext, s: E2eSetup): void {
  ctx.store.transact('e2e', (p: Project) => {
    if (s.name !== undefined) p.name = s.name;
    if (s.captions)
      p.captions = s.captions.map((c): Caption => ({ ...c, words: c.words?.map((w) => ({ ...w })) }));
    if (s.markers) p.markers = s.markers.map((m) => ({ ...m }));
    if (s.placeMedia !== undefined) {
      const media = p.media.find((m) => m.id === s.placeMedia);
      const track = p.tracks[0];
      if (!media || !track) throw new Error('The end-to-end media is not in the project.');
      if (s.placeName !== undefined) media.name = s.placeName;
      p.clips.push(createMediaClip(media, { trackId: track.id, start: 0, project: p }));
    }
  });
}

/** Sets the project's publish video id; one step "e2e". */
export function e2eVideoId(ctx: OpsContext, videoId: string): void {
  ctx.store.transact('e2e', (p: Project) => {
    p.publish.videoId = videoId;
  });
}
