// What the end-to-end driver and its scenarios are handed of the window.

import type { Families, SmokeReport, Studio } from '../../../shared/contract';
import type { Properties } from '../editor/inspector';
import type { Panels } from '../editor/panels/index';
import type { Preview } from '../editor/preview/preview';
import type { Timeline } from '../editor/timeline/timeline';
import type { MediaServices } from '../media/services';
import type { Ops } from '../ops/index';
import type { Player, PlayerPool } from '../playback/pure/player';
import type { Store } from '../state/store';

/** What the driver and its scenarios use of the window. */
export interface E2eContext {
  studio: Families & Pick<Studio, 'on'>;
  store: Store;
  panels: Pick<Panels, 'show' | 'captionStyleOpen'>;
  player: Pick<Player, 'seek' | 'toggle'>;
  /** The preview's media elements, for the gain they play at. */
  pool: Pick<PlayerPool, 'videos'>;
  ops: Ops;
  media: MediaServices;
  preview: Pick<Preview, 'layout'>;
  properties: Pick<Properties, 'render'>;
  /** The timeline, for its fitted zoom and the pins drawn on it. */
  timeline: Pick<Timeline, 'zoomFit' | 'content'>;
  /** The self-test's error list. */
  errors: string[];
}

export type E2eScenario = (c: E2eContext, folder: string, report: SmokeReport) => Promise<void>;
