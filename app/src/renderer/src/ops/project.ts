// Edits of the project as a whole: its name, canvas, frame rate, background,
// theme, brand kit, export loudness and reframing to another format.

import { applyKit, type KitResult } from '../model/brand-kit';
import { getMedia } from '../model/helpers';
import { applyReframe, type ReframeOptions, type ReframeSummary } from '../model/reframe';
import type { BrandKit, LoudnessMode, Theme } from '../model/types';
import type { OpsContext } from './context';

/** Names the project as typed; a blank name stores "Untitled Project". */
export function renameProject(ctx: OpsContext, name: string): void {
  const next = name.trim() === '' ? 'Untitled Project' : name;
  ctx.store.transact('Rename project', (p) => {
    p.name = next;
  });
}

/** Sets the canvas sides given; the caller has made them even. */
export function setCanvasSize(ctx: OpsContext, size: { width?: number; height?: number }): void {
  ctx.store.transact('Canvas size', (p) => {
    if (size.width !== undefined) p.settings.width = size.width;
    if (size.height !== undefined) p.settings.height = size.height;
  });
}

/** Sets the frame rate; a rate that is not a positive number is refused without a step. */
export function setFrameRate(ctx: OpsContext, fps: number): void {
  if (!Number.isFinite(fps) || fps <= 0) return;
  ctx.store.transact('Frame rate', (p) => {
    p.settings.fps = fps;
  });
}

export function setBackground(ctx: OpsContext, colour: string): void {
  ctx.store.transact('Background', (p) => {
    p.settings.background = colour;
  });
}

export type ThemeField = Exclude<keyof Theme, 'name'>;

/** Sets one of the theme's colours or its font. */
export function setTheme(ctx: OpsContext, field: ThemeField, value: string): void {
  ctx.store.transact('Theme', (p) => {
    p.theme[field] = value;
  });
}

/** The loudness the exports are levelled to; the mode already set makes no step. */
export function setExportLoudness(ctx: OpsContext, mode: LoudnessMode): void {
  if (ctx.store.project.settings.loudness === mode) return;
  ctx.store.transact('Export loudness', (p) => {
    p.settings.loudness = mode;
  });
}

/** The media ids of a kit's files, as imported into the bin. */
export interface KitMediaIds {
  logo?: string | null;
  intro?: string | null;
  outro?: string | null;
}

/**
 * Restyles the project with the kit and swaps in its logo, intro and outro,
 * as one step; an id the project no longer holds counts as no file.
 */
export function applyBrandKitToProject(ctx: OpsContext, kit: BrandKit, ids: KitMediaIds = {}): KitResult {
  let result: KitResult | undefined;
  ctx.store.transact('Apply brand kit', (p) => {
    const item = (id: string | null | undefined) => (id ? (getMedia(p, id) ?? null) : null);
    result = applyKit(p, kit, { logo: item(ids.logo), intro: item(ids.intro), outro: item(ids.outro) });
  });
  return result as KitResult;
}

/** Lays the whole project out for a vertical, portrait or square format in one step. */
export function reframeProject(ctx: OpsContext, options: ReframeOptions): ReframeSummary {
  return ctx.store.transact('Reframe for vertical', (p) => applyReframe(p, options));
}
