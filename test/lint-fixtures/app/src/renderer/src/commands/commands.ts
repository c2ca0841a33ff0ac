// Imported by the other cases.
export const COMMANDS = ['undo', 'redo'];
