// Pure host code importing a host module that is not pure.
import { loadSettings } from '../settings';

export const load = loadSettings;
