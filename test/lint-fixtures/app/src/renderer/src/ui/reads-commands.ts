// Allowed: the kit reads the command table, a lower layer (the menu bar shows its keys).
import { COMMANDS } from '../commands/commands';

export const count = COMMANDS.length;
