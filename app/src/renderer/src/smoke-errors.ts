// The window's self-test error list: every uncaught error and every
// unhandled asynchronous failure from the moment the code is loaded. The
// entry imports this module first, so nothing runs before it listens.

export const smokeErrors: string[] = [];

function reasonText(reason: unknown): string {
  if (reason instanceof Error) return reason.message;
  if (reason && typeof reason === 'object' && typeof (reason as { message?: unknown }).message === 'string') {
    return (reason as { message: string }).message;
  }
  return String(reason);
}

window.addEventListener('error', (e) => {
  smokeErrors.push(e.error instanceof Error ? e.error.message : e.message);
});
window.addEventListener('unhandledrejection', (e) => {
  smokeErrors.push(reasonText(e.reason));
});
