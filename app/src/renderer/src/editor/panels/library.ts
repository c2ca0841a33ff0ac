// The Library tab: built-in sets of annotation clips, the user's saved
// assets, and project templates (saving one, and choosing one for a new
// project). Folders are read afresh each time; only the pictures are kept.

import type { Families } from '../../../../shared/contract';
import type { FeatureCommands } from '../../commands/commands';
import { assetGroups, BUILTIN_ASSETS, type BuiltinAsset } from '../../library/assets';
import { BUILTIN_TEMPLATES } from '../../library/templates';
import {
  assetFileName,
  LIBRARY_FOLDER,
  readTemplate,
  readUserAsset,
  sortAssets,
  TEMPLATES_FOLDER,
  templateFileName,
  templateText,
  type UserAsset,
  userAssetRecord,
} from '../../library/user-assets';
import { clipEnd, joinPath, structuredCloneSafe, uid } from '../../model/helpers';
import type { Project } from '../../model/types';
import type { Ops } from '../../ops';
import { Compositor } from '../../render/compositor';
import { OVERLAYS } from '../../render/compositors';
import { NO_FRAMES } from '../../render/frame-source';
import { store } from '../../state/store';
import { confirmDialog, modal, promptDialog, toast } from '../../ui/dialogs';
import { h } from '../../ui/dom';
import { icon } from '../../ui/icons';
import { type DragPayload, setPayload } from '../drag';
import { type UserLibraryHost, userFolder } from '../user-library';

const THUMB_W = 192;
const THUMB_H = 108;
// Pictures drawn per display frame stop once this many milliseconds are spent.
const FRAME_BUDGET_MS = 8;

/** The host calls of the tab: the user's asset and template folders. */
export interface LibraryHost extends UserLibraryHost {
  fs: UserLibraryHost['fs'] & Pick<Families['fs'], 'list' | 'mkdir' | 'writeText' | 'remove'>;
}

// Files of a folder in its listing order; a missing folder has none.
async function filesIn(host: LibraryHost, dir: string, ending: string): Promise<string[]> {
  try {
    const entries = await host.fs.list(dir);
    return entries.filter((e) => !e.isDir && e.name.endsWith(ending)).map((e) => joinPath(dir, e.name));
  } catch {
    return [];
  }
}

const reason = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The user's saved assets, by name; a file that fails the checks is left out with a warning. */
export async function listUserAssets(host: LibraryHost): Promise<UserAsset[]> {
  const files = await filesIn(host, await userFolder(host, LIBRARY_FOLDER), '.json');
  const read = await Promise.all(
    files.map(async (file) => {
      try {
        return await readUserAsset(await host.fs.readText(file), file);
      } catch (err) {
        console.warn(`Library asset ${file} left out: ${reason(err)}`);
        return null;
      }
    }),
  );
  return sortAssets(read.filter((a): a is UserAsset => a !== null));
}

/** Saves the selected clips and their media as a new asset; false when nothing was saved. */
export async function saveSelectionToLibrary(host: LibraryHost): Promise<boolean> {
  const clips = store.selectedClips();
  if (clips.length === 0) {
    toast('Select clips to save to the library.', 'info');
    return false;
  }
  const suggested = clips.length === 1 && clips[0].name ? clips[0].name : 'My asset';
  const name = (await promptDialog('Add to Library', 'Name this asset:', suggested))?.trim();
  if (!name) return false;
  const record = userAssetRecord(store.project, name, clips, new Date());
  const dir = await userFolder(host, LIBRARY_FOLDER);
  await host.fs.mkdir(dir);
  await host.fs.writeText(joinPath(dir, assetFileName()), JSON.stringify(record));
  toast(`Saved "${name}" to your library.`, 'ok');
  return true;
}

/** Saves the open project as a new template; false when the user cancelled. */
export async function saveAsTemplate(host: LibraryHost): Promise<boolean> {
  const name = (await promptDialog('Save as Template', 'Template name:', store.project.name))?.trim();
  if (!name) return false;
  const dir = await userFolder(host, TEMPLATES_FOLDER);
  await host.fs.mkdir(dir);
  await host.fs.writeText(joinPath(dir, templateFileName()), templateText(store.project, name));
  toast(`Template "${name}" saved.`, 'ok');
  return true;
}

interface TemplateCard {
  name: string;
  sub: string;
  build: () => Project;
}

async function userTemplates(host: LibraryHost): Promise<TemplateCard[]> {
  const files = await filesIn(host, await userFolder(host, TEMPLATES_FOLDER), '.zproj');
  const read = await Promise.all(
    files.map(async (file): Promise<TemplateCard | null> => {
      try {
        const p = await readTemplate(await host.fs.readText(file));
        return {
          name: p.name,
          sub: `${p.settings.width}×${p.settings.height} · your template`,
          build: () => ({ ...structuredCloneSafe(p), id: uid('proj') }),
        };
      } catch (err) {
        console.warn(`Template ${file} left out: ${reason(err)}`);
        return null;
      }
    }),
  );
  return read.filter((c): c is TemplateCard => c !== null);
}

/** Asks for a template and builds a new project from it; null when cancelled. The open project stays. */
export async function chooseTemplate(host: LibraryHost): Promise<Project | null> {
  const cards: TemplateCard[] = [...BUILTIN_TEMPLATES, ...(await userTemplates(host))];
  let chosen = 0;
  const els = cards.map((card, i) =>
    h(
      'button',
      {
        type: 'button',
        class: i === 0 ? 'template-card selected' : 'template-card',
        onclick: () => {
          chosen = i;
          for (const [j, el] of els.entries()) el.classList.toggle('selected', j === i);
        },
      },
      h('b', null, card.name),
      h('span', { class: 'muted' }, card.sub),
    ),
  );
  return modal<Project>({
    title: 'New from Template',
    wide: true,
    content: h('div', { class: 'template-grid' }, els),
    buttons: [
      { label: 'Cancel', value: null },
      { label: 'Create', primary: true, value: () => cards[chosen].build() },
    ],
  });
}

/**
 * Add to Library and Save as Template, over the user's folders. `saved` runs
 * after an asset was written, so a Library tab already shown lists it.
 */
export function libraryCommands(host: LibraryHost, saved: () => void) {
  return {
    'add-to-library': async () => {
      if (await saveSelectionToLibrary(host)) saved();
    },
    'save-template': () => saveAsTemplate(host),
  } satisfies FeatureCommands;
}

// ---------------------------------------------------------------- pictures

const thumbs = new Map<string, string>();
let painter: Compositor | null = null;

// A picture shows the canvas size, theme and project name it was drawn for.
function thumbKey(asset: BuiltinAsset, p: Project): string {
  return `${asset.id}|${p.settings.width}x${p.settings.height}|${JSON.stringify(p.theme)}|${p.name}`;
}

function cachedThumb(asset: BuiltinAsset, p: Project = store.project): string | null {
  return thumbs.get(thumbKey(asset, p)) ?? null;
}

/** A small PNG address showing the asset fully in, drawn once per project look and cached. */
export function assetThumb(asset: BuiltinAsset, p: Project = store.project): string {
  const key = thumbKey(asset, p);
  const hit = thumbs.get(key);
  if (hit !== undefined) return hit;
  const canvas = h('canvas', { width: THUMB_W, height: THUMB_H });
  const ctx = canvas.getContext('2d')!;
  try {
    const copy: Project = {
      ...p,
      settings: { ...p.settings, background: '#0d0c15' },
      media: [],
      clips: [],
      captions: [],
      captionTracks: {},
    };
    const last = copy.tracks.length - 1;
    const clips = asset.build(p);
    for (const c of clips) {
      const { _trackOffset: offset, ...clip } = c;
      clip.trackId = copy.tracks[Math.max(0, Math.min(offset, last))]?.id ?? '';
      clip.behavior = null;
      copy.clips.push(clip);
    }
    const at = 0.6 * Math.min(...clips.map((c) => clipEnd(c)));
    // The copy has no media: its annotations are all there is to draw.
    painter ??= new Compositor(NO_FRAMES, { overlays: OVERLAYS });
    painter.render(ctx, copy, at);
  } catch (err) {
    console.warn(`Picture of ${asset.name} failed: ${reason(err)}`);
  }
  const url = canvas.toDataURL('image/png');
  thumbs.set(key, url);
  return url;
}

/** Forgets every picture; the window calls it when the project is replaced. */
export function clearAssetThumbs(): void {
  thumbs.clear();
}

// ---------------------------------------------------------------- the tab

const renders = new WeakMap<HTMLElement, number>();

function showThumb(tile: HTMLElement, url: string): void {
  const pic = tile.querySelector<HTMLElement>('.lib-thumb');
  if (pic) pic.style.backgroundImage = `url("${url}")`;
  tile.dataset.thumb = 'ready';
}

// Draws the missing pictures a few per display frame, visible tiles first.
async function drawThumbs(
  tab: HTMLElement,
  job: number,
  waiting: [HTMLElement, BuiltinAsset][],
): Promise<void> {
  if (waiting.length === 0) return;
  // Text drawn before the fonts load would be cached in a fallback font.
  await document.fonts.ready;
  const box = tab.getBoundingClientRect();
  const visible = (el: HTMLElement) => {
    const r = el.getBoundingClientRect();
    return r.bottom > Math.max(0, box.top) && r.top < Math.min(innerHeight, box.bottom);
  };
  const queue = [...waiting.filter(([el]) => visible(el)), ...waiting.filter(([el]) => !visible(el))];
  while (queue.length > 0) {
    await new Promise<void>((r) => requestAnimationFrame(() => r()));
    if (renders.get(tab) !== job) return;
    const from = performance.now();
    do {
      const [el, asset] = queue.shift()!;
      showThumb(el, assetThumb(asset));
    } while (queue.length > 0 && performance.now() - from < FRAME_BUDGET_MS);
  }
}

function dragWith(payload: DragPayload) {
  return (e: DragEvent) => {
    if (e.dataTransfer) setPayload(e.dataTransfer, payload);
  };
}

const failed = (err: unknown) => toast(reason(err), 'error');

function builtinTile(ops: Ops, asset: BuiltinAsset): HTMLElement {
  return h(
    'div',
    {
      class: 'lib-tile',
      title: asset.name,
      draggable: 'true',
      dataset: { asset: asset.id },
      onclick: () => ops.insertBuiltinAsset(asset),
      ondragstart: dragWith({ kind: 'asset', id: asset.id }),
    },
    h('div', { class: 'lib-thumb' }),
    h('div', { class: 'lib-name' }, asset.name),
  );
}

function userTile(ops: Ops, host: LibraryHost, tab: HTMLElement, asset: UserAsset): HTMLElement {
  const n = Array.isArray(asset.clips) ? asset.clips.length : 0;
  return h(
    'div',
    {
      class: 'lib-tile user',
      title: asset.name,
      draggable: 'true',
      onclick: () => {
        try {
          ops.insertUserAsset(asset);
        } catch (err) {
          failed(err);
        }
      },
      ondragstart: dragWith({ kind: 'userAsset', file: asset.file }),
      oncontextmenu: async (e: MouseEvent) => {
        e.preventDefault();
        const yes = await confirmDialog('Delete asset', `Remove "${asset.name}" from your library?`, {
          okLabel: 'Delete',
          danger: true,
        });
        if (!yes) return;
        await host.fs.remove(asset.file).catch(() => false);
        await renderLibraryPanel(ops, host, tab);
      },
    },
    h('div', { class: 'lib-thumb' }, icon('library')),
    h('div', { class: 'lib-name' }, asset.name),
    h('div', { class: 'lib-count muted' }, `${n} ${n === 1 ? 'clip' : 'clips'}`),
  );
}

/** Fills the Library tab; completes once the user's assets are listed. Pictures follow lazily. */
export async function renderLibraryPanel(ops: Ops, host: LibraryHost, tab: HTMLElement): Promise<void> {
  const job = (renders.get(tab) ?? 0) + 1;
  renders.set(tab, job);
  const waiting: [HTMLElement, BuiltinAsset][] = [];
  const sections = assetGroups().map((group) => {
    const tiles = BUILTIN_ASSETS.filter((a) => a.group === group).map((asset) => {
      const tile = builtinTile(ops, asset);
      const url = cachedThumb(asset);
      if (url) showThumb(tile, url);
      else waiting.push([tile, asset]);
      return tile;
    });
    return h(
      'section',
      { class: 'lib-section' },
      h('h4', null, group),
      h('div', { class: 'lib-grid' }, tiles),
    );
  });
  const mine = h('div', { class: 'lib-mine' });
  tab.replaceChildren(
    h('div', { class: 'panel-title' }, icon('library'), 'Library'),
    h(
      'div',
      { class: 'panel-sub muted lib-hint' },
      'Click to add at the playhead, or drag onto the timeline. Colors and fonts follow the project theme.',
    ),
    ...sections,
    h('section', { class: 'lib-section' }, h('h4', null, 'My Assets'), mine),
    h(
      'section',
      { class: 'lib-section' },
      h('h4', null, 'Templates'),
      h(
        'button',
        { type: 'button', class: 'btn lib-wide', onclick: () => saveAsTemplate(host).catch(failed) },
        'Save project as template',
      ),
    ),
  );
  void drawThumbs(tab, job, waiting);

  const assets = await listUserAssets(host);
  if (renders.get(tab) !== job) return;
  const add = h(
    'button',
    {
      type: 'button',
      class: 'btn lib-wide',
      onclick: async () => {
        try {
          await saveSelectionToLibrary(host);
        } catch (err) {
          failed(err);
        }
        await renderLibraryPanel(ops, host, tab);
      },
    },
    'Add selection to library',
  );
  mine.replaceChildren(
    assets.length === 0
      ? h(
          'p',
          { class: 'muted lib-empty' },
          'Select clips and choose Edit → Add Selection to Library to reuse them across projects.',
        )
      : h(
          'div',
          { class: 'lib-grid' },
          assets.map((a) => userTile(ops, host, tab, a)),
        ),
    add,
  );
}
