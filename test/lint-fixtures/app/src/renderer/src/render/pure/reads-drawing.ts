// Pure render maths importing render drawing.
import { drawMediaClip } from '../media-draw';

export const draw = drawMediaClip;
