// Pure playback code reading the page's clock instead of being handed one.
export const now = (): number => window.performance.now();
