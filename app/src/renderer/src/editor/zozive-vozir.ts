// The Zozive Vozir before/after dialog: the host renders a few seconds of
// the clip's own file plain and with its effects, and one audio player
// switches between the two. The files live only while the dialog is open.

import type { Families } from '../../../shared/contract';
import { getClip, getMedia } from '../model/helpers';
import { bodyText, IDLE_STATUS, playingText, previewFx, previewStart, SECONDS } from '../model/zozive-vozir';
import { mediaUrl } from '../playback/pure/media-url';
import { store } from '../state/store';
import { modal, toast } from '../ui/dialogs';
import { h } from '../ui/dom';

export { SECONDS };

/** The host calls the preview makes. */
export interface ZoziveVozirHost {
  media: Pick<Families['media'], 'enhancePreview'>;
  fs: Pick<Families['fs'], 'remove'>;
}

const NOTE =
  'Exports use exactly this processing. Lower the Zozive Vozir amount if a voice starts to sound thin or watery.';

// One preview at a time, from the click until its dialog closes: a second
// click while rendering would leave a pair of files nobody removes.
let busy = false;

/** Renders and plays the clip's before and after; reports through notices and never fails. */
export async function previewZoziveVozir(studio: ZoziveVozirHost, clipId: string): Promise<void> {
  if (busy) return;
  const p = store.project;
  const clip = getClip(p, clipId);
  const item = clip?.kind === 'media' ? getMedia(p, clip.mediaId) : null;
  if (clip?.kind !== 'media' || !item?.hasAudio) {
    toast('Select a clip with audio.', 'info');
    return;
  }
  busy = true;
  try {
    const fx = previewFx(clip.audioFx);
    const start = previewStart(clip, store.time);
    toast('Rendering a few seconds with Zozive Vozir…', 'info', 2500);
    let files: { before: string; after: string };
    try {
      files = await studio.media.enhancePreview(item.path, start, SECONDS, fx);
    } catch (err) {
      toast(
        `Could not render the preview: ${err instanceof Error ? err.message : String(err)}`,
        'error',
        7000,
      );
      return;
    }
    await showDialog(studio, files, bodyText(clip.name || item.name, start), fx.enhance ?? 0);
  } finally {
    busy = false;
  }
}

function showDialog(
  studio: ZoziveVozirHost,
  files: { before: string; after: string },
  body: string,
  amount: number,
): Promise<unknown> {
  const player = h('audio', { preload: 'auto' });
  const status = h('div', { class: 'zv-status muted' }, IDLE_STATUS);
  player.addEventListener('ended', () => {
    status.textContent = IDLE_STATUS;
  });
  const play = (which: 'before' | 'after') => {
    player.src = mediaUrl({ path: files[which], proxyPath: null });
    player.currentTime = 0;
    status.textContent = playingText(which, amount);
    // A rendering that cannot play is ignored: the status still names the choice.
    player.play().catch(() => {});
  };
  const choice = (label: string, which: 'before' | 'after', primary: boolean) =>
    h(
      'button',
      {
        type: 'button',
        class: primary ? 'btn primary' : 'btn',
        dataset: { play: which },
        onclick: () => play(which),
      },
      label,
    );
  let unsubscribe = () => {};
  const done = modal({
    title: 'Zozive Vozir',
    content: [
      h('p', null, body),
      h(
        'div',
        { class: 'tab-row zv-choices' },
        choice('Before', 'before', false),
        choice('After (Zozive Vozir)', 'after', true),
      ),
      status,
      player,
      h('p', { class: 'muted' }, NOTE),
    ],
    buttons: [{ label: 'Close', value: true, primary: true }],
    onMount: (handle) => {
      // A project opened behind the dialog closes it too.
      unsubscribe = store.on('project', () => handle.close(null));
      play('after');
    },
  });
  return done.finally(() => {
    unsubscribe();
    player.pause();
    player.removeAttribute('src');
    player.load();
    for (const file of [files.before, files.after]) studio.fs.remove(file).catch(() => false);
  });
}
