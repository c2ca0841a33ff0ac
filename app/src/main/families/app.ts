// The `app` family: program facts, the window's title and close, the desktop
// (browser, file manager, default programs, the recorder), the menu, updates
// and the self-test report.

import os from 'node:os';
import path from 'node:path';
import type { AppInfo, HandlerTable, SmokeReport, UpdateInfo } from '../../shared/contract';
import { NOT_AVAILABLE } from '../bridge-host';
import { PACKAGED } from '../lib/build';
import { userFolders } from '../lib/paths';
import type { Switches } from '../lib/switches';
import type { SystemOpen } from '../lib/system-open';

/** Set by tests that drive the real window; an installed build never offers its objects. */
export const TEST_HOOKS_ENV = 'RIZUZAVA_STUDIO_TEST_HOOKS';

export function makeAppInfo(
  version: string,
  switches: Switches,
  userData: string,
  env: NodeJS.ProcessEnv = process.env,
  cwd: string = process.cwd(),
): AppInfo {
  // The window has no working folder: relative paths resolve here.
  const absolute = (p: string | null) => (p === null ? null : path.resolve(cwd, p));
  return {
    version,
    platform: process.platform,
    smoke: switches.smoke,
    e2e: absolute(switches.e2e),
    shotPanel: switches.shotPanel,
    shotProject: absolute(switches.shotProject),
    paths: userFolders(userData),
    sep: path.sep,
    hostname: os.hostname(),
    testHooks: !PACKAGED && env[TEST_HOOKS_ENV] === '1',
  };
}

export interface AppFamilyDeps {
  info: AppInfo;
  system: SystemOpen;
  setTitle(title: string): Promise<void>;
  allowClose(): Promise<void>;
  smokeReady(report: SmokeReport): void;
  refreshMenu?(): void;
  checkUpdate?(): Promise<UpdateInfo>;
}

export function appHandlers(deps: AppFamilyDeps): HandlerTable {
  return {
    app: {
      info: () => deps.info,
      setTitle: (title) => deps.setTitle(String(title ?? '')),
      allowClose: () => deps.allowClose(),
      openExternal: async (url) => ((await deps.system.openExternal(url)) ? undefined : false),
      showItem: (p) => deps.system.showItem(p),
      openPath: (p) => deps.system.openPath(p),
      launchRecorder: () => deps.system.launchRecorder(),
      refreshMenu: () => deps.refreshMenu?.(),
      checkUpdate: () => {
        if (!deps.checkUpdate) throw new Error(NOT_AVAILABLE);
        return deps.checkUpdate();
      },
      smokeReady: (report) => deps.smokeReady(report),
    },
  };
}
