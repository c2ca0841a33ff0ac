// A pure table of a pane importing the page's element builder.
import { h } from '../../../ui/dom';

export const make = h;
