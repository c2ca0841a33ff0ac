// Allowed: shared code names the model's types.
import type { Project } from '../renderer/src/model/types';

export type P = Project;
