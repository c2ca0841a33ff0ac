// The Make Thumbnail dialog: good frames found and scored, a title styled on
// the chosen one, the person cut out for Spotlight, and the picture saved as
// PNG or JPEG into the project's publish information.

import type { Families } from '../../../shared/contract';
import type { FeatureCommands } from '../commands/commands';
import { encodeSurface, renderFrames, stillType } from '../export/still-frames';
import { basename, dirname, formatTime, joinPath, projectDuration } from '../model/helpers';
import {
  bestFrame,
  defaultThumbStyle,
  type ScoredFrame,
  scoreFrames,
  THUMB_STYLES,
  type ThumbStyle,
  thumbFileName,
  thumbFrameTimes,
  thumbSize,
  thumbSizeText,
} from '../model/thumbnail';
import type { Ops } from '../ops';
import { BackgroundRemover, ensureSegmenter, findPerson } from '../render/background-remover';
import { cutoutCrop } from '../render/pure/thumbnail-layout';
import { context2d, createSurface, releaseSurface, type Surface } from '../render/surface';
import { frameGrayReader, ThumbnailPainter } from '../render/thumbnail-draw';
import { track } from '../state/pending';
import { store } from '../state/store';
import { modal, progressDialog, toast } from '../ui/dialogs';
import { h } from '../ui/dom';
import { checkField, colorField, textField } from '../ui/fields';
import { kitLogoImage } from './brand-kit';

/**
 * Each field replaces a value the maker would otherwise work out: the style from the best frame,
 * the title from the project, the accent from its theme. `auto` skips the maker's dialog, and
 * `out` skips the file picker in both modes.
 */
export interface ThumbnailOptions {
  auto?: boolean;
  out?: string;
  style?: ThumbStyle;
  title?: string;
  accent?: string;
}

/**
 * The answer of an `auto` run. Nothing changes the frame in that mode, so `frame` and `best` hold
 * the same timeline time; `scores` lists the candidates in their scored order.
 */
export interface ThumbnailRunResult {
  out: string;
  frame: number;
  style: ThumbStyle;
  best: number;
  scores: { t: number; score: number; person: boolean }[];
}

/** What the maker asks of the host and the window. */
export interface ThumbnailHost {
  app: Pick<Families['app'], 'info'>;
  dialog: Pick<Families['dialog'], 'save'>;
  fs: Pick<Families['fs'], 'writeBinary' | 'exists'>;
  settings: Pick<Families['settings'], 'get'>;
  ops: Pick<Ops, 'setThumbnail'>;
}

const EMPTY = 'The timeline is empty — add media first.';
const NO_PERSON = 'No person found in this frame: Spotlight falls back to Bold title.';
const STRIP_TEXT = 'Frames (★ = best match: sharp, well lit, with a person in view)';
/**
 * Width of the small copy on which a cut-out's edges are looked for; its height follows the
 * picture's shape.
 */
const PROBE_W = 200;

const failed = (err: unknown) =>
  `Could not save the thumbnail: ${err instanceof Error ? err.message : String(err)}`;

/**
 * A scored frame that keeps its rendered canvas. The canvas is reused for the tiles, the painting
 * and the cut-out, so it must live until the maker ends.
 */
type Frame = ScoredFrame<Surface>;

/** The person of `frame` on a transparent picture cropped to them, or null when none shows. */
async function makeCutout(frame: Surface): Promise<Surface | null> {
  const remover = new BackgroundRemover();
  const params = { mode: 'remove', feather: 3, threshold: 0.5 };
  try {
    // The same frame, params and time go to both calls, and the preparation has to finish before
    // `process` is asked for the picture.
    await remover.prepare(frame, frame.width, frame.height, params, 0);
    const out = remover.process(frame, frame.width, frame.height, params, 0);
    if (!out) return null;
    // A 1280×720 picture gives 720 × 200 / 1280 = 112.5, so a probe 113 high. The floor of 1 keeps
    // a very flat picture from asking for a canvas without height.
    const probeH = Math.max(1, Math.round((out.height * PROBE_W) / out.width));
    const probe = createSurface(PROBE_W, probeH, 'offscreen');
    try {
      const g = context2d(probe, { willReadFrequently: true });
      g.drawImage(out, 0, 0, PROBE_W, probeH);
      const px = g.getImageData(0, 0, PROBE_W, probeH).data;
      // Pixels are four bytes each, so `+ 3` reads the alpha: point (10, 2) is at (2 × 200 + 10) ×
      // 4 + 3 = 1643. The box is found on the probe but used below in the full picture's pixels,
      // which is why both sizes are passed.
      const box = cutoutCrop((x, y) => px[(y * PROBE_W + x) * 4 + 3], PROBE_W, probeH, out.width, out.height);
      if (!box) return null;
      // The crop is copied to a surface of its own before the remover is disposed. The caller owns
      // that surface and must release it.
      const cut = createSurface(box.w, box.h);
      context2d(cut).drawImage(out, box.x, box.y, box.w, box.h, 0, 0, box.w, box.h);
      return cut;
    } finally {
      releaseSurface(probe);
    }
  } finally {
    // The browser keeps few live WebGL contexts: each remover goes once its cut-out is made.
    remover.dispose();
  }
}

/** Makes thumbnails; answers the saved path (or, with `auto`, the run's result), null when nothing was saved. */
export async function showThumbnailMaker(
  host: ThumbnailHost,
  opts: ThumbnailOptions = {},
): Promise<string | ThumbnailRunResult | null> {
  const project = store.project;
  const duration = projectDuration(project);
  // Written as a negation so that a NaN duration is turned away along with zero.
  if (!(duration > 0)) {
    toast(EMPTY, 'info');
    return null;
  }
  const { width: W, height: H } = thumbSize(project.settings.width, project.settings.height);
  // The candidate times depend on the playhead as well as on the project's length.
  const times = thumbFrameTimes(duration, store.time);

  const progress = progressDialog('Finding good frames', { cancellable: false });
  let frames: Frame[];
  const gray = frameGrayReader();
  try {
    progress.set(0.2, `Looking at ${times.length} frames…`);
    // The surfaces are paired with `times` by index below, so both lists must keep the same order.
    const surfaces = await track(renderFrames(project, times, W));
    progress.set(0.6, 'Scoring frames…');
    try {
      frames = await track(
        scoreFrames(
          surfaces.map((canvas, i) => ({ t: times[i], canvas })),
          { gray: gray.read, findPerson: (c, w, h) => findPerson(c, w, h) },
        ),
      );
    } catch (err) {
      // Until scoring succeeds there is no `frames` list for `release` to walk, so the rendered
      // surfaces are freed here; the rethrow lets the outer catch close the progress and tell the
      // user.
      for (const s of surfaces) releaseSurface(s);
      throw err;
    }
  } catch (err) {
    progress.close();
    toast(`Could not read the video frames: ${err instanceof Error ? err.message : String(err)}`, 'error');
    return null;
  } finally {
    gray.release();
  }
  progress.close();

  const best = bestFrame(frames);
  if (!best) return null;
  // The one record of the user's choices: the controls write it and each redraw reads it. A title
  // given in `opts` is kept even when empty, because `??` passes over only null and undefined,
  // while an empty publish title falls through to the project's name.
  const state = {
    frame: best,
    title: opts.title ?? (project.publish?.title || project.name || ''),
    style: opts.style ?? defaultThumbStyle(best),
    accent: opts.accent ?? (project.theme?.primary || '#7c5cff'),
    font: project.theme?.font || 'Segoe UI',
    useLogo: true,
  };
  // A logo that cannot be loaded counts as no logo, so the thumbnail can still be made; its
  // checkbox is then left out.
  const logo = await kitLogoImage(host).catch(() => null);

  const surface = h('canvas', { class: 'thumb-surface', width: W, height: H });
  const ctx = surface.getContext('2d') as CanvasRenderingContext2D;
  const note = h('div', { class: 'thumb-note muted' });
  // Cut-outs by frame time. A stored null means the search ran and gave no cut-out, which differs
  // from a missing entry.
  const cutouts = new Map<number, Surface | null>();

  const cutoutOf = async (f: { person: unknown; canvas: CanvasImageSource }): Promise<Surface | null> => {
    // The frame is recognised by the identity of its canvas, so the painter has to hand back the
    // same canvas object it was given.
    const frame = frames.find((x) => x.canvas === f.canvas);
    if (!frame?.person) return null;
    // `has` rather than a test of the value: a remembered null must not start the segmentation
    // again.
    if (cutouts.has(frame.t)) return cutouts.get(frame.t) ?? null;
    // A model that cannot load caches nothing: a later redraw tries again.
    await ensureSegmenter();
    const cut = await makeCutout(frame.canvas);
    cutouts.set(frame.t, cut);
    return cut;
  };
  const painter = new ThumbnailPainter(ctx, W, H, cutoutOf);

  // Hands the painter a copy of the state, so choices made while it works do not alter that
  // request. The note changes only when the painter reports that it drew.
  const redraw = () =>
    track(
      painter.redraw({ ...state, logo: state.useLogo ? logo : null }).then((drew) => {
        if (drew) note.textContent = state.style === 'spotlight' && !state.frame.person ? NO_PERSON : '';
      }),
    );

  // Answers null when the file picker is cancelled and throws when encoding or writing fails; both
  // callers below deal with the two cases.
  const save = async (): Promise<string | null> => {
    // The canvas itself is what gets encoded, so the current choices are painted and waited for
    // first.
    await redraw();
    // Suggests the project's own folder, or the documents folder for a project that has no file
    // yet.
    const folder = store.filePath ? dirname(store.filePath) : (await host.app.info()).paths.documents;
    const name = thumbFileName(state.title, store.project.name);
    const out =
      opts.out ??
      (await host.dialog.save({
        title: 'Save thumbnail',
        defaultPath: joinPath(folder, name),
        filters: [
          { name: 'PNG image', extensions: ['png'] },
          { name: 'JPEG image', extensions: ['jpg'] },
        ],
      }));
    if (!out) return null;
    const type = stillType(out);
    // The picture type follows the chosen path; the quality of 0.92 is passed for JPEG only.
    const bytes = await encodeSurface(surface, type, type === 'image/jpeg' ? 0.92 : undefined);
    await host.fs.writeBinary(out, bytes);
    // Recorded after the write has finished, so a failed write leaves the project's thumbnail as
    // it was.
    host.ops.setThumbnail(out);
    return out;
  };

  const release = () => {
    for (const f of frames) releaseSurface(f.canvas);
    for (const c of cutouts.values()) if (c) releaseSurface(c);
    cutouts.clear();
  };

  try {
    // Without `out` this mode still opens the file picker, and cancelling it answers null.
    if (opts.auto) {
      const out = await save();
      if (!out) return null;
      return {
        out,
        frame: state.frame.t,
        style: state.style,
        best: best.t,
        scores: frames.map((f) => ({ t: f.t, score: f.score, person: Boolean(f.person) })),
      };
    }

    const strip = h('div', { class: 'thumb-strip' });
    // Rebuilds the whole strip, which is how the `on` mark moves to the tile just picked.
    const drawStrip = () => {
      strip.replaceChildren(
        ...frames.map((f) => {
          const tw = 128;
          // A 1280×720 frame becomes a tile of 128×72.
          const th = Math.max(1, Math.round((f.canvas.height * tw) / f.canvas.width));
          const pic = h('canvas', { width: tw, height: th });
          pic.getContext('2d')?.drawImage(f.canvas, 0, 0, tw, th);
          const time = formatTime(f.t);
          const tip = `${time}${f === best ? ' · best match' : ''}${f.person ? ' · person in view' : ''}`;
          return h(
            'button',
            {
              type: 'button',
              class: `thumb-tile${f === state.frame ? ' on' : ''}`,
              title: tip,
              dataset: { t: f.t },
              onclick: () => {
                // The state must change before the two calls below, since both read the chosen
                // frame from it.
                state.frame = f;
                drawStrip();
                void redraw();
              },
            },
            pic,
            h('span', null, `${time}${f === best ? ' ★' : ''}`),
          );
        }),
      );
    };
    drawStrip();

    const styles = h('div', { class: 'thumb-styles' });
    const drawStyles = () => {
      styles.replaceChildren(
        ...THUMB_STYLES.map((s) =>
          h(
            'button',
            {
              type: 'button',
              class: `btn${s.id === state.style ? ' primary' : ''}`,
              dataset: { style: s.id },
              onclick: () => {
                state.style = s.id;
                drawStyles();
                void redraw();
              },
            },
            s.label,
          ),
        ),
      );
    };
    drawStyles();

    const titleRow = textField('Title', { value: state.title });
    // Listens to `input`, so the picture follows each edit of the title instead of waiting for the
    // field to lose focus.
    titleRow.querySelector('input')?.addEventListener('input', (e) => {
      state.title = (e.target as HTMLInputElement).value;
      void redraw();
    });
    const accentRow = colorField('Accent colour', {
      value: state.accent,
      onInput: (v) => {
        state.accent = v;
        void redraw();
      },
      onChange: (v) => {
        state.accent = v;
        void redraw();
      },
    });
    const logoRow = logo
      ? checkField('Brand logo', {
          value: state.useLogo,
          hint: 'from your Brand Kit',
          onChange: (v) => {
            state.useLogo = v;
            void redraw();
          },
        })
      : null;

    surface.classList.toggle('vertical', H > W);
    void redraw();
    // Set by `validate` and read once the dialog has closed; the modal's own boolean answer is not
    // used.
    let saved: string | null = null;
    await modal<boolean>({
      title: 'Make Thumbnail',
      wide: true,
      content: h(
        'div',
        { class: 'thumb-maker' },
        surface,
        note,
        h('p', { class: 'muted' }, STRIP_TEXT),
        strip,
        titleRow,
        h('div', { class: 'field' }, h('span', { class: 'field-label' }, 'Style'), styles),
        accentRow,
        logoRow,
        h('p', { class: 'muted thumb-size' }, thumbSizeText(W, H)),
      ),
      buttons: [
        { label: 'Cancel', value: false },
        {
          label: 'Save thumbnail…',
          value: true,
          primary: true,
          // A cancelled or failed save keeps the maker open with the user's choices.
          validate: async () => {
            try {
              saved = await save();
            } catch (err) {
              toast(failed(err), 'error');
              return false;
            }
            // A cancelled picker gives null and so false, without an error message.
            return saved !== null;
          },
        },
      ],
    });
    if (saved) toast(`Thumbnail saved: ${basename(saved)}`, 'ok');
    return saved;
  } catch (err) {
    toast(failed(err), 'error');
    return null;
  } finally {
    // Runs on each way out of the block above, after the dialog has closed, when no tile or redraw
    // should need the surfaces any more.
    release();
  }
}

export function thumbnailCommands(host: ThumbnailHost): FeatureCommands {
  return {
    thumbnail: async () => {
      await showThumbnailMaker(host);
    },
  };
}
