// Host entry point: the single-instance lock, the deep-link handler, then the
// host with its settings, families and window.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { registerFamilies } from './families/all';
import { Host } from './host';
import { Account } from './lib/account';
import { removeStaleTemps } from './lib/atomic-write';
import { PACKAGED } from './lib/build';
import { registerDeepLinkHandler } from './lib/deep-link-register';
import { PartialList, PROCESS_START, removeExportLeftovers } from './lib/export-leftovers';
import { MemoryKeychain, NoKeychain, systemKeychain } from './lib/keychain';
import { keepRunning } from './lib/last-resort';
import { filesFromArgs } from './lib/open-files';
import { BROWSER_PROFILE, userDataChosen, userDataDir } from './lib/paths';
import { SttKey } from './lib/secret-file';
import { Settings } from './lib/settings';
import { acquireInstanceLock, type InstanceLock, type SecondLaunch } from './lib/single-instance';
import { readSwitches } from './lib/switches';
import { createAutoUpdater, UPDATE_CHANNEL } from './lib/updates';
import { voiceModelPath } from './lib/voice-model';
import { takeTestAiKey } from './smoke';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Folders of an installed build: dist/main beside dist/renderer, packages at the top. */
function installFolders(
  base = here,
  env: NodeJS.ProcessEnv = process.env,
): { top: string; windowRoot: string; vendor: string } {
  const top = path.resolve(base, '..', '..');
  return {
    top,
    // Tests serve their own window pages from another folder.
    windowRoot: env.RIZUZAVA_STUDIO_WINDOW_ROOT || path.join(top, 'dist', 'renderer'),
    vendor: path.join(top, 'node_modules'),
  };
}

function readVersion(top: string): string {
  try {
    return String(JSON.parse(fs.readFileSync(path.join(top, 'package.json'), 'utf8')).version ?? '0.0.0');
  } catch {
    return '0.0.0';
  }
}

/**
 * A self-test never runs in the user's own folder (settings, keys): unless
 * one is named, it gets a fresh folder that goes at exit.
 */
function smokeUserData(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rizuzava-smoke-data-'));
  process.once('exit', () => {
    try {
      fs.rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
    } catch {
      // Left to the system's cleaning of its temporary folder.
    }
  });
  return dir;
}

async function main(argv: string[]): Promise<void> {
  keepRunning();
  const switches = readSwitches(argv);
  const userData = switches.smoke && !userDataChosen(argv) ? smokeUserData() : userDataDir(argv);
  const folders = installFolders();
  // Paths that arrive before the window exists wait here (the host takes them over).
  const early: SecondLaunch[] = [];
  let host: Host | null = null;
  const onSecond = (launch: SecondLaunch) => {
    if (!host) return void early.push(launch);
    void host.focus();
    host.sendOpen(filesFromArgs(launch.argv, { cwd: launch.cwd }));
  };

  let lock: InstanceLock | null = null;
  if (!switches.smoke) {
    lock = await acquireInstanceLock(userData, { argv: ['', ...argv], cwd: process.cwd() }, onSecond);
    if (!lock) process.exit(0);
    void registerDeepLinkHandler({
      command: [process.execPath, path.resolve(process.argv[1] ?? path.join(here, 'main.js'))],
      icon: path.join(folders.top, 'build', 'icon.png'),
    });
  }

  // A self-test may run beside the user's instance: it leaves the user's exports alone.
  const partials = switches.smoke
    ? undefined
    : new PartialList(path.join(userData, 'exports-in-progress.json'));
  if (partials) void removeExportLeftovers({ partials });
  // Writes a kill cut short (autosave copies, library files …); the browser's own profile is its own.
  if (!switches.smoke) {
    void removeStaleTemps(userData, { before: PROCESS_START, depth: 2, skip: [BROWSER_PROFILE] });
  }
  const settings = new Settings(userData);
  // A self-test seals nothing in the desktop's keychain.
  const keychain = switches.smoke ? new MemoryKeychain() : systemKeychain();
  const testKey = takeTestAiKey(process.env, switches.smoke && !PACKAGED);
  // The test key is held in memory only: a keychain that never unlocks stores nothing.
  const sttKey = new SttKey(userData, testKey ? new NoKeychain() : keychain);
  if (testKey) void sttKey.write(testKey);
  else void sttKey.load();
  const version = readVersion(folders.top);
  host = new Host({
    switches,
    userData,
    top: folders.top,
    windowRoot: folders.windowRoot,
    version,
    settings,
    updater: (hooks) =>
      createAutoUpdater(
        { packaged: PACKAGED, platform: process.platform, env: process.env, version },
        UPDATE_CHANNEL,
        () => settings.get().serverUrl,
        hooks,
        { warn: (m) => console.warn(m) },
      ),
  });
  const running = host;
  const account = new Account(userData, () => settings.get().serverUrl, 'studio', {
    keychain,
    opener: (url) => running.system.openExternal(url),
  });
  registerFamilies({
    host: running,
    settings,
    sttKey,
    userData,
    account,
    partials,
    smoke: switches.smoke,
    voiceModel: voiceModelPath(here),
  });
  // Paths that arrived first are opened first.
  for (const launch of early.splice(0)) running.sendOpen(filesFromArgs(launch.argv, { cwd: launch.cwd }));
  running.sendOpen(filesFromArgs(['', ...argv]));

  let quitting = false;
  const quit = async (code: number) => {
    if (quitting) return;
    quitting = true;
    await running.shutdown().catch(() => {});
    lock?.release();
    process.exit(code);
  };
  // A self-test ends with its own exit code, also when its window goes away.
  running.onClosed(() => (running.smoke ? running.smoke.windowClosed() : void quit(0)));
  process.on('SIGINT', () => void quit(130));
  process.on('SIGTERM', () => void quit(143));
  await running.start();
}

main(process.argv.slice(2)).catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
