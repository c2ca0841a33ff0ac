// The self-test's waits: it drives the window as a user would, so it gives
// the page time in steps and checks again.

export const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Polls every 100 ms, at most `times` times; whether `ok` came true. */
export async function waitFor(ok: () => boolean, times: number): Promise<boolean> {
  for (let i = 0; i < times; i++) {
    if (ok()) return true;
    await wait(100);
  }
  return ok();
}
