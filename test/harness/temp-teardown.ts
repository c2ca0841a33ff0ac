// Removes the run's own temporary folder (made by the config) when the run ends.
import fs from 'node:fs';

export default function setup(): () => void {
  return () => {
    const dir = process.env.STUDIO_TEST_RUN_TEMP;
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  };
}
