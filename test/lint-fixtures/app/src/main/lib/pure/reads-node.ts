// Pure host code using Node.
import fs from 'node:fs';

export const read = fs.readFileSync;
