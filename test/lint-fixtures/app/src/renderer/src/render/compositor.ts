// Imported by the other cases.
export class Compositor {}
