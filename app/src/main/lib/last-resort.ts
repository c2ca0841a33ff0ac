// The host's last line of defence: an error that nothing caught is logged
// instead of ending the program, which would close the user's open project.

function describe(err: unknown): string {
  if (err instanceof Error) return err.stack ?? err.message;
  return String(err);
}

/** Logs uncaught errors and unhandled rejections from now on; returns the undo. */
export function keepRunning(log: (line: string) => void = (line) => console.error(line)): () => void {
  const onError = (err: unknown) => log(`[host] unexpected error: ${describe(err)}`);
  process.on('uncaughtException', onError);
  process.on('unhandledRejection', onError);
  return () => {
    process.off('uncaughtException', onError);
    process.off('unhandledRejection', onError);
  };
}
