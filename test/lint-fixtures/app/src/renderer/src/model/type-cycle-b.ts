// The other half of the circle of types.
import type { A } from './type-cycle-a';

export interface B {
  a?: A;
}
