// What a compositor is given to draw annotations and captions with. The
// drawing itself lives in annotation-draw and caption-draw; a compositor
// without it draws annotation clips and captions as nothing.

import type { AnnotationClip, Project } from '../model/types';
import type { AnnotationKeep } from './annotation-keep';
import type { Ctx2D, Surface } from './surface';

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
  /** The clip's own surfaces and pictures kept between frames; without it everything is drawn afresh. */
  keep?: AnnotationKeep;
}

/** Draws an annotation in box space; the caller saves and restores the state around it. */
export type DrawAnnotation = (ctx: Ctx2D, clip: AnnotationClip, opts: AnnotationDrawOptions) => void;
/** Draws the caption on screen at t, with one unit per project pixel. */
export type DrawCaption = (ctx: Ctx2D, project: Project, t: number) => void;

export interface OverlayDrawing {
  drawAnnotation: DrawAnnotation;
  drawCaption: DrawCaption;
}
