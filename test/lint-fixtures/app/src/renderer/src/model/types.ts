// Imported by the other cases.
export interface Project {
  settings: { fps: number };
}
