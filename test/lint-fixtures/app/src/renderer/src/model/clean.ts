// Allowed: pure code importing pure code and shared helpers.
import { clamp01 } from '../../../shared/numbers';
import { EASINGS } from './catalogs/easing';
import type { Project } from './types';

export const eased = (p: Project, t: number): number => EASINGS.linear(clamp01(t)) * p.settings.fps;
