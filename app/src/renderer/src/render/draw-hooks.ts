// Annotation and caption drawing plug into the compositor here, so that every
// compositor (preview, export, thumbnails, asset previews) draws them alike.
// Until they are installed, annotation clips and captions draw nothing.

import type { AnnotationClip, Project } from '../model/types';
import type { Ctx2D, Surface } from './surface';

export type { Ctx2D, Surface };

/** What the compositor hands to `drawAnnotation` with each annotation clip. */
export interface AnnotationDrawOptions {
  /** The behaviour's reveal fraction 0..1. */
  reveal: number;
  /** Clip-local seconds. */
  lt: number;
  /** The clip's duration in seconds. */
  duration: number;
  /** Surface pixels per box unit. */
  deviceScale: number;
  /** The surface being drawn, holding the frame drawn so far. */
  canvas: Surface;
  projectTime: number;
  projectDuration: number;
  /** The compositor's one reusable scratch surface at w × h (emptied when resized). */
  scratch: (w: number, h: number) => Surface;
}

/** Draws an annotation in box space; the caller saves and restores the state around it. */
export type DrawAnnotation = (ctx: Ctx2D, clip: AnnotationClip, opts: AnnotationDrawOptions) => void;
/** Draws the caption on screen at t, with one unit per project pixel. */
export type DrawCaption = (ctx: Ctx2D, project: Project, t: number) => void;

export interface OverlayDrawing {
  drawAnnotation: DrawAnnotation;
  drawCaption: DrawCaption;
}

export const overlayDrawing: OverlayDrawing = {
  drawAnnotation: () => {},
  drawCaption: () => {},
};

/** Installs the annotation and caption drawing, e.g. at window start-up. */
export function installOverlayDrawing(d: Partial<OverlayDrawing>): void {
  if (d.drawAnnotation) overlayDrawing.drawAnnotation = d.drawAnnotation;
  if (d.drawCaption) overlayDrawing.drawCaption = d.drawCaption;
}
