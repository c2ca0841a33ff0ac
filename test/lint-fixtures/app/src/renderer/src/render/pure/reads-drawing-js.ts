// Pure render maths importing render drawing, named with a .js ending.
import { drawMediaClip } from '../media-draw.js';

export const draw = drawMediaClip;
