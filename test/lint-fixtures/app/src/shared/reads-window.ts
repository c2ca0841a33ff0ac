// Shared code importing window code that is not the model's types.
import { clamp } from '../renderer/src/model/helpers';

export const c = clamp;
