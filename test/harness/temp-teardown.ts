// Removes the run's own temporary folder (made by the config) when the run ends.
import fs from 'node:fs';

export default function setup(): () => void {
  return () => {
    const dir = process.env.STUDIO_TEST_RUN_TEMP;
    if (!dir) return;
    try {
      // A browser still closing may write into its profile for a moment.
      fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    } catch {
      // Left for the system's own clean-up of its temporary folder.
    }
  };
}
