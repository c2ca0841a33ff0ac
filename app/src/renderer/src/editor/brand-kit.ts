// The Brand Kit dialog and Apply Brand Kit: the user's colours, font, logo,
// intro and outro, saved once in the settings and applied to any project.
// The kit's record and what applying does to a project live in the model.

import type { Families, FileFilter } from '../../../shared/contract';
import type { FeatureCommands } from '../commands/commands';
import {
  KIT_FILE_KEYS,
  KIT_SAVED_NOTICE,
  type KitFileKey,
  kitAppliedNotice,
  kitFileMissing,
  kitFromTheme,
  kitTheme,
  LOGO_CORNERS,
  logoOpacityText,
  logoSizeText,
  normalizeKit,
  savedKit,
} from '../model/brand-kit';
import { FONTS } from '../model/catalogs/fonts';
import { basename } from '../model/helpers';
import type { BrandKit } from '../model/types';
import type { Ops } from '../ops';
import { mediaUrl } from '../playback/pure/media-url';
import { store } from '../state/store';
import { modal, toast } from '../ui/dialogs';
import { h } from '../ui/dom';
import { checkField, colorField, rangeField, selectField, textField } from '../ui/fields';

/** What the dialog and applying ask of the host and the window. */
export interface BrandKitHost {
  settings: Pick<Families['settings'], 'get' | 'set'>;
  dialog: Pick<Families['dialog'], 'open'>;
  fs: Pick<Families['fs'], 'exists'>;
  /** Imports one file into the media bin; its media id, or null when it could not be read. */
  importFile(path: string): Promise<string | null>;
  ops: Pick<Ops, 'applyBrandKitToProject'>;
}

/** Enough of the host to read the saved kit. */
export interface KitReader {
  settings: Pick<Families['settings'], 'get'>;
}

const IMAGES: FileFilter = {
  name: 'Images',
  extensions: ['png', 'jpg', 'jpeg', 'webp', 'svg', 'gif', 'bmp'],
};
const VIDEO: FileFilter = { name: 'Video', extensions: ['mp4', 'mov', 'm4v', 'webm', 'mkv', 'avi', 'wmv'] };

interface FileRow {
  key: KitFileKey;
  label: string;
  none: string;
  filters: FileFilter[];
}

const FILE_ROWS: Readonly<Record<KitFileKey, FileRow>> = {
  logo: {
    key: 'logo',
    label: 'Logo',
    none: 'No logo (a PNG with a transparent background works best)',
    filters: [IMAGES],
  },
  intro: { key: 'intro', label: 'Intro', none: 'No intro', filters: [VIDEO, IMAGES] },
  outro: { key: 'outro', label: 'Outro', none: 'No outro', filters: [VIDEO, IMAGES] },
};

const INTRO =
  'Saved on this computer. New projects start with these colours and fonts; apply the kit to restyle a project and add your logo, intro and outro.';

/** The saved kit, normalised; null when none is saved. */
export async function loadKit(host: KitReader): Promise<BrandKit | null> {
  return savedKit((await host.settings.get()).brandKit);
}

/** The logo as an image drawn from the window's own origin, so reading its pixels is allowed. */
function logoImage(path: string): HTMLImageElement {
  return h('img', {
    class: 'brand-logo',
    alt: '',
    crossOrigin: 'anonymous',
    src: mediaUrl({ path, proxyPath: null }),
  });
}

function fileRow(host: BrandKitHost, kit: BrandKit, row: FileRow): HTMLElement {
  const el = h('div', { class: 'field brand-file', dataset: { kit: row.key } });
  const draw = () => {
    const path = kit[row.key];
    const preview =
      row.key === 'logo' && path ? h('span', { class: 'brand-logo-box' }, logoImage(path)) : null;
    // A logo that cannot be decoded shows no preview and no failure.
    preview?.querySelector('img')?.addEventListener('error', () => preview.remove(), { once: true });
    const parts: (Node | null)[] = [
      h('span', { class: 'field-label' }, row.label),
      preview,
      path
        ? h('span', { class: 'brand-file-name', title: path }, basename(path))
        : h('span', { class: 'brand-file-name muted' }, row.none),
      h(
        'button',
        {
          type: 'button',
          class: 'btn',
          onclick: async () => {
            const [chosen] = await host.dialog.open({
              title: `Choose ${row.label.toLowerCase()}`,
              filters: row.filters,
              properties: ['openFile'],
            });
            if (!chosen) return;
            kit[row.key] = chosen;
            draw();
          },
        },
        path ? 'Change…' : 'Choose…',
      ),
      path
        ? h(
            'button',
            {
              type: 'button',
              class: 'btn',
              onclick: () => {
                kit[row.key] = null;
                draw();
              },
            },
            'Remove',
          )
        : null,
    ];
    el.replaceChildren(...parts.filter((n): n is Node => n !== null));
  };
  draw();
  return el;
}

function kitFields(host: BrandKitHost, kit: BrandKit): HTMLElement[] {
  const colour = (label: string, key: 'primary' | 'secondary' | 'text' | 'background') =>
    colorField(label, {
      value: kit[key],
      onInput: (v) => {
        kit[key] = v;
      },
      onChange: (v) => {
        kit[key] = v;
      },
    });
  const fonts = FONTS.includes(kit.font) ? FONTS : [kit.font, ...FONTS];
  return [
    h('p', { class: 'muted' }, INTRO),
    textField('Name', {
      value: kit.name,
      onChange: (v) => {
        kit.name = v;
      },
    }),
    h('div', { class: 'insp-pair' }, colour('Primary', 'primary'), colour('Secondary', 'secondary')),
    h('div', { class: 'insp-pair' }, colour('Text', 'text'), colour('Background', 'background')),
    selectField('Font', {
      value: kit.font,
      options: fonts.map((f) => [f, f] as const),
      onChange: (v) => {
        kit.font = v;
      },
    }),
    checkField('Captions', {
      value: kit.captions,
      hint: 'Captions in the brand font and colour',
      onChange: (v) => {
        kit.captions = v;
      },
    }),
    fileRow(host, kit, FILE_ROWS.logo),
    h(
      'div',
      { class: 'insp-pair' },
      selectField('Logo on videos', {
        value: kit.logoCorner,
        options: LOGO_CORNERS.map((c) => [c.value, c.label] as const),
        onChange: (v) => {
          kit.logoCorner = v as BrandKit['logoCorner'];
        },
      }),
      rangeField('Logo size', {
        value: kit.logoSize,
        min: 0.04,
        max: 0.3,
        step: 0.01,
        format: logoSizeText,
        onInput: (v) => {
          kit.logoSize = v;
        },
      }),
    ),
    rangeField('Logo opacity', {
      value: kit.logoOpacity,
      min: 0.2,
      max: 1,
      step: 0.05,
      format: logoOpacityText,
      onInput: (v) => {
        kit.logoOpacity = v;
      },
    }),
    fileRow(host, kit, FILE_ROWS.intro),
    fileRow(host, kit, FILE_ROWS.outro),
  ];
}

// One dialog at a time: a second command while it is open does nothing.
let open = false;

/** The Brand Kit dialog; answers the saved kit after Save, null when cancelled. */
export async function showBrandKit(host: BrandKitHost): Promise<BrandKit | null> {
  if (open) return null;
  open = true;
  let choice: 'save' | 'apply' | null;
  let kit: BrandKit;
  try {
    const settings = await host.settings.get();
    kit = savedKit(settings.brandKit) ?? kitFromTheme(store.project.theme);
    choice = await modal<'save' | 'apply'>({
      title: 'Brand Kit',
      wide: true,
      content: h('div', { class: 'brand-kit' }, kitFields(host, kit)),
      buttons: [
        { label: 'Cancel', value: null },
        { label: 'Save', value: 'save' },
        { label: 'Save & apply to this project', value: 'apply', primary: true },
      ],
    });
  } finally {
    open = false;
  }
  if (!choice) return null;
  const saved = normalizeKit(kit);
  await host.settings.set({ brandKit: { ...saved }, theme: kitTheme(saved) });
  if (choice === 'apply') await applyBrandKit(host, saved);
  else toast(KIT_SAVED_NOTICE, 'ok', 5000);
  return saved;
}

/** Applies the kit (the saved one when none is given); without a saved kit, opens the dialog. */
export async function applyBrandKit(host: BrandKitHost, given?: BrandKit): Promise<void> {
  const kit = given ? normalizeKit(given) : await loadKit(host);
  if (!kit) {
    await showBrandKit(host);
    return;
  }
  const ids: Partial<Record<KitFileKey, string | null>> = {};
  for (const key of KIT_FILE_KEYS) {
    const path = kit[key];
    if (!path) continue;
    if (!(await host.fs.exists(path).catch(() => false))) {
      toast(kitFileMissing(key, path), 'error', 7000);
      continue;
    }
    // The importer says itself why a file could not be read.
    ids[key] = await host.importFile(path);
  }
  const done = host.ops.applyBrandKitToProject(kit, ids);
  toast(kitAppliedNotice(kit, done), 'ok', 6000);
}

/** The saved kit's logo, decoded; null when there is none or it cannot be read. */
export async function kitLogoImage(
  host: KitReader & { fs: Pick<Families['fs'], 'exists'> },
): Promise<HTMLImageElement | null> {
  const kit = await loadKit(host);
  if (!kit?.logo || !(await host.fs.exists(kit.logo).catch(() => false))) return null;
  const img = logoImage(kit.logo);
  try {
    await img.decode();
    return img;
  } catch {
    return null;
  }
}

export function brandKitCommands(host: BrandKitHost): FeatureCommands {
  return {
    'brand-kit': async () => {
      await showBrandKit(host);
    },
    'apply-brand': () => applyBrandKit(host),
  };
}
