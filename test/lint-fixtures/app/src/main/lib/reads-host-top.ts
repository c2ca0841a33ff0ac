// A host module importing the host's top, which imports it.
import { startHost } from '../host';

export const start = startHost;
