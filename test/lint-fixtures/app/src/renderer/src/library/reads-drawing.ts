// The library importing render drawing.
import { Compositor } from '../render/compositor';

export const C = Compositor;
