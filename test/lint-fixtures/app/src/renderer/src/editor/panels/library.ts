// Imported by the other cases.
export const LIBRARY_DRAG = 'application/x-library-item';
