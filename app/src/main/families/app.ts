// The `app` family: program facts, the window's title and close, the desktop
// (browser, file manager, default programs, the recorder), the menu, updates
// and the self-test report.

import os from 'node:os';
import path from 'node:path';
import type { AppInfo, HandlerTable, SmokeReport, UpdateInfo } from '../../shared/contract';
import { NOT_AVAILABLE } from '../bridge-host';
import { userFolders } from '../lib/paths';
import type { Switches } from '../lib/switches';
import type { SystemOpen } from '../lib/system-open';

export function makeAppInfo(version: string, switches: Switches, userData: string): AppInfo {
  return {
    version,
    platform: process.platform,
    smoke: switches.smoke,
    e2e: switches.e2e,
    shotPanel: switches.shotPanel,
    shotProject: switches.shotProject,
    paths: userFolders(userData),
    sep: path.sep,
    hostname: os.hostname(),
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
