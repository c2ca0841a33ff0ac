// The model importing the ops, a higher layer, through their folder's index.
import { rename } from '../ops';

export const r = rename;
