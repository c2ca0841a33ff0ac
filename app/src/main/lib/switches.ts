// The command-line switches the host reads. A switch with a value is the
// first argument that begins with its name; an empty value counts as none.

export interface Switches {
  /** `--smoke-test`: self-test mode. */
  smoke: boolean;
  /** `--screenshot=PATH`: in self-test mode, capture the window to this PNG. */
  shot: string | null;
  /** Any argument begins with `--e2e=` (even with an empty value): the long watchdog. */
  e2eRun: boolean;
  /** The value of `--e2e=`. */
  e2e: string | null;
  shotProject: string | null;
  shotPanel: string | null;
  /** `--headless`: run the window without showing it. */
  headless: boolean;
}

export function switchValue(argv: readonly string[], name: string): string | null {
  const arg = argv.find((a) => a.startsWith(name));
  if (arg === undefined) return null;
  const value = arg.slice(name.length);
  return value === '' ? null : value;
}

export function readSwitches(argv: readonly string[]): Switches {
  return {
    smoke: argv.includes('--smoke-test'),
    shot: switchValue(argv, '--screenshot='),
    e2eRun: argv.some((a) => a.startsWith('--e2e=')),
    e2e: switchValue(argv, '--e2e='),
    shotProject: switchValue(argv, '--shot-project='),
    shotPanel: switchValue(argv, '--shot-panel='),
    headless: argv.includes('--headless'),
  };
}
