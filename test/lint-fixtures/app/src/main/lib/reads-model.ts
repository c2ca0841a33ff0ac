// Allowed: the host reads the window's pure model.
import { clamp } from '../../renderer/src/model/helpers';

export const c = clamp;
