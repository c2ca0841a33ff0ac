// The host reaching into the window's drawing.
import { h } from '../../renderer/src/ui/dom';

export const el = h;
