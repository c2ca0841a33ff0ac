// The window importing the host.
import { userDataDir } from '../../../main/lib/paths';

export const dir = userDataDir;
