// Drawing naming a type of the widget kit: a type-only import counts too.
import type { Attrs } from '../ui/dom';

export const none: Attrs = {};
