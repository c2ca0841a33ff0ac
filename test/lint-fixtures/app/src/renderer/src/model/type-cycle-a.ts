// Half of an import circle made of types alone.
import type { B } from './type-cycle-b';

export interface A {
  b?: B;
}
