// The Media Bin tab: the project's media as tiles with their pictures from
// the media caches, the import box, each item's menu, and removing unused
// items. The import dialog behind the `import` command lives here too.

import type { Families } from '../../../../shared/contract';
import type { FeatureCommands } from '../../commands/commands';
import { mediaCache } from '../../media/cache';
import { importFiles, MEDIA_FILTERS, relinkMedia } from '../../media/import';
import type { MediaServices } from '../../media/services';
import { formatTime, getMedia } from '../../model/helpers';
import type { MediaItem } from '../../model/types';
import { type Ops, usedMedia } from '../../ops';
import { store } from '../../state/store';
import { confirmDialog, contextMenu, modal, promptDialog, toast } from '../../ui/dialogs';
import { h } from '../../ui/dom';
import { icon } from '../../ui/icons';
import { dragData, emptyState, type PanelFrame } from './tabs';

/**
 * Badge text by recording role. A role that is not listed gives undefined, and the tile then shows
 * no badge.
 */
const ROLE_FLAGS: Readonly<Record<string, string>> = {
  screen: 'SCREEN',
  camera: 'CAM',
  mic: 'MIC',
  system: 'SYS',
};

/**
 * Icon names for tiles without a picture; a type not listed falls back to the video icon.
 */
const TYPE_ICONS: Readonly<Record<string, string>> = { audio: 'audio', image: 'image', video: 'video' };

/** The ids of media that some media clip plays. */
/** A time code without its hundredths: 65.4 s shows as "01:05". */
export function badgeTime(seconds: number): string {
  // Cuts the fraction off the text and does not round: "01:05.99" becomes "01:05". Text without a
  // trailing fraction comes back unchanged.
  return formatTime(seconds).replace(/\.\d+$/, '');
}

/** What the bin asks of the host (the file dialog, the file manager) and of media import. */
export interface MediaBinDeps {
  /**
   * Narrowed to the two host calls used here, so a caller need not supply the rest of either
   * family.
   */
  readonly studio: { dialog: Pick<Families['dialog'], 'open'>; app: Pick<Families['app'], 'showItem'> };
  readonly media: MediaServices;
}

/**
 * Because the frame includes the import dependencies, it can be handed as it is to importDialog
 * and to the tiles.
 */
export interface MediaBinFrame extends PanelFrame, MediaBinDeps {}

/** Asks for files and imports them into the bin without placing them; the new media ids. */
export async function importDialog(bin: MediaBinDeps): Promise<string[]> {
  const files = await bin.studio.dialog.open({
    title: 'Import media',
    filters: [...MEDIA_FILTERS],
    properties: ['openFile', 'multiSelections'],
  });
  // A cancelled dialog is a normal outcome: it gives an empty list, not an error, and the importer
  // is never called.
  if (!files || files.length === 0) return [];
  return importFiles(bin.media, files);
}

/** The Import command. */
export function mediaCommands(bin: MediaBinDeps) {
  return {
    // Failures are left to whoever runs the command, unlike the import box, which shows them
    // itself.
    import: () => importDialog(bin),
  } satisfies FeatureCommands;
}

/**
 * Handler for promises nobody awaits. Thrown values that are not Errors are shown as their text.
 */
const failed = (err: unknown) => toast(err instanceof Error ? err.message : String(err), 'error');

/**
 * Draws the heading and import box first, so they are there even for an empty project, then a tile
 * per media item. The tiles keep only ids for their actions, which look at the project again when
 * they run.
 */
export function renderMediaBin(frame: MediaBinFrame, panel: HTMLElement): void {
  const { ops } = frame;
  frame.title(
    'media',
    'Media Bin',
    'Import screen recordings, video, audio and images. Drag onto the timeline or double-click to add at the playhead.',
  );
  panel.append(
    h(
      'button',
      {
        type: 'button',
        class: 'import-box',
        // The click handler does not wait for the import, so a failure has to be caught here or it
        // would go unhandled.
        onclick: () => {
          importDialog(frame).catch(failed);
        },
      },
      icon('import'),
      h('span', null, 'Import media…'),
      h('small', { class: 'muted' }, 'or drop files anywhere'),
    ),
  );
  const p = store.project;
  if (p.media.length === 0) {
    panel.append(
      emptyState('No media yet. Record your screen with Rizuzava Recorder (Ctrl+R) or import files.'),
    );
    return;
  }
  // Worked out once per draw and shared by the tiles and the test for the removal button below.
  const used = usedMedia(p);
  panel.append(
    h(
      'div',
      { class: 'media-grid' },
      p.media.map((m) => mediaTile(ops, frame, m, used.has(m.id))),
    ),
  );
  // The button appears as soon as one item is unused, and not at all when every item is on the
  // timeline.
  if (p.media.some((m) => !used.has(m.id))) {
    panel.append(
      h(
        'button',
        { type: 'button', class: 'btn media-unused', onclick: () => ops.removeUnusedMedia() },
        'Remove unused media',
      ),
    );
  }
}

function mediaTile(ops: Ops, bin: MediaBinDeps, m: MediaItem, used: boolean): HTMLElement {
  // Media without a cache entry, or with an entry that has no picture, gives undefined here and
  // the tile shows an icon instead.
  const thumb = mediaCache.get(m.id)?.thumb;
  const flag = m.recording ? ROLE_FLAGS[m.recording.role] : undefined;
  const tip = `${m.name}\n${m.path}${m.missing ? '\n(missing — right-click to relink)' : ''}`;
  // The filter drops the empty strings: a used item whose file is present gets just "media-tile",
  // an unused one with its file gone "media-tile unused missing".
  const cls = ['media-tile', used ? '' : 'unused', m.missing ? 'missing' : ''].filter(Boolean).join(' ');
  const tile = h(
    'div',
    {
      class: cls,
      title: tip,
      dataset: { media: m.id },
      ondblclick: () => ops.addMediaToTimeline(m.id),
      oncontextmenu: (e: MouseEvent) => {
        // Keeps the browser's own menu from opening along with this one.
        e.preventDefault();
        contextMenu(e.clientX, e.clientY, mediaMenu(ops, bin, m.id, used));
      },
    },
    h(
      'div',
      { class: 'media-pic', style: thumb ? { backgroundImage: `url("${thumb}")` } : null },
      thumb ? null : icon(TYPE_ICONS[m.type] ?? 'video'),
      m.duration ? h('span', { class: 'media-badge' }, badgeTime(m.duration)) : null,
      flag ? h('span', { class: 'media-flag' }, flag) : null,
    ),
    h('div', { class: 'media-name' }, m.name),
  );
  dragData(tile, { kind: 'media', id: m.id });
  return tile;
}

/**
 * `used` dates from when the tile was drawn and only words the last entry; removeMedia checks the
 * usage again before it acts.
 */
function mediaMenu(ops: Ops, bin: MediaBinDeps, id: string, used: boolean) {
  // Fetched at the moment an entry is chosen, so a rename or relink since the tile was drawn is
  // seen, and an item that has gone makes the entry do nothing.
  const item = () => getMedia(store.project, id);
  return [
    { label: 'Add to timeline at playhead', action: () => ops.addMediaToTimeline(id) },
    {
      label: 'Show in folder',
      action: () => {
        const m = item();
        if (m) bin.studio.app.showItem(m.path).catch(failed);
      },
    },
    { label: 'Relink file…', action: () => relinkMedia(bin.media, id).catch(failed) },
    { label: 'Rename…', action: () => renameMedia(ops, id) },
    {
      label: 'Details…',
      action: () => {
        const m = item();
        // The dialog only informs, so nothing waits for its result.
        if (m)
          void modal({
            title: m.name,
            content: h(
              'div',
              { class: 'media-details' },
              detailLines(m).map((l) => h('div', null, l)),
            ),
          });
      },
    },
    '-' as const,
    {
      label: used ? 'Remove from project (and its clips)' : 'Remove from project',
      action: () => removeMedia(ops, id),
    },
  ];
}

/** The lines of the details dialog. */
export function detailLines(m: MediaItem): string[] {
  // Both null and 0 show as a dash: a width of 1920 with no height reads "1920×—".
  const side = (v: number | null) => (v ? String(v) : '—');
  const lines = [`Type: ${m.type}`, `File: ${m.path}`];
  if (m.proxyPath) lines.push(`Edit proxy: ${m.proxyPath}`);
  lines.push(
    `Size: ${side(m.width)}×${side(m.height)}`,
    `Duration: ${m.duration ? formatTime(m.duration) : '—'}`,
    `Audio: ${m.hasAudio ? 'yes' : 'no'}`,
  );
  if (m.cursor) {
    // The cursor lists are not assumed to be arrays; anything else counts as 0 entries instead of
    // breaking the dialog.
    const n = (list: unknown) => (Array.isArray(list) ? list.length : 0);
    lines.push(
      `Cursor data: ${n(m.cursor.moves)} samples, ${n(m.cursor.clicks)} clicks, ${n(m.cursor.keys)} keys`,
    );
  }
  return lines;
}

async function renameMedia(ops: Ops, id: string): Promise<void> {
  const m = getMedia(store.project, id);
  if (!m) return;
  // Cancelling gives no name and a blank entry trims to an empty one; either way the item keeps
  // its old name.
  const name = (await promptDialog('Rename media', '', m.name))?.trim();
  // The item may have gone while the prompt was open.
  if (!name || !getMedia(store.project, id)) return;
  ops.renameMediaItem(id, name);
}

/** Removes the item and every media clip of it; a used item asks first. */
export async function removeMedia(ops: Ops, id: string): Promise<void> {
  const m = getMedia(store.project, id);
  if (!m) return;
  // Usage is read from the project as it is now. An unused item skips the question and is removed
  // straight away.
  if (usedMedia(store.project).has(id)) {
    const yes = await confirmDialog(
      'Remove media',
      `"${m.name}" is used on the timeline. Remove it and its clips?`,
      {
        okLabel: 'Remove',
        danger: true,
      },
    );
    // The project can change while the dialog is open, so the item has to be found again before it
    // is removed.
    if (!yes || !getMedia(store.project, id)) return;
  }
  ops.removeMediaItem(id);
}
