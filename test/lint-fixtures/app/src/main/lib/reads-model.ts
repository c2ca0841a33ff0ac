// Allowed: the host reads the window's pure model.
import { clamp } from '../../../../../../app/src/shared/numbers';

export const c = clamp;
