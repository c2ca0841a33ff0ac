// The store reading a global error reporter instead of being handed one.
export const report = (err: unknown): void => (globalThis as { reportError?: (e: unknown) => void }).reportError?.(err);
