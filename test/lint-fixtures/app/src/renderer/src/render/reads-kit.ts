// Drawing importing the widget kit, a higher layer.
import { h } from '../ui/dom';

export const make = h;
