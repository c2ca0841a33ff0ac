// A window file in no layer of the table.
export const stray = 1;
