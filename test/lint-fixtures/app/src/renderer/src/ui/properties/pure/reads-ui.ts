// A pure table of a view importing the page's element builder.
import { h } from '../../dom';

export const make = h;
