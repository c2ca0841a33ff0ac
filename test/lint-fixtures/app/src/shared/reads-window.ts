// Shared code importing window code that is not the model's types.
import { clamp } from '../../../../../app/src/shared/numbers';

export const c = clamp;
