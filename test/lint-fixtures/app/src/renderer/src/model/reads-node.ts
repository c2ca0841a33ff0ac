// The model using Node.
import path from 'node:path';

export const join = path.join;
