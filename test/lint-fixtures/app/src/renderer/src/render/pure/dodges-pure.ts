// Pure render maths reaching render drawing through its own folder's name.
import { drawMediaClip } from '../pure/../media-draw';

export const draw = drawMediaClip;
