// The running host: the loopback server, the bridge, the one window, the
// files waiting for it and the self-test run. `main.ts` decides whether this
// process is the program's instance and then starts one of these.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AppInfo, AppSettings, EventName, EventPayloads, HandlerTable } from '../shared/contract';
import { BridgeHost } from './bridge-host';
import { appHandlers, makeAppInfo } from './families/app';
import { dialogHandlers } from './families/dialog';
import { PACKAGED } from './lib/build';
import { chooseDialogs, type DialogProvider } from './lib/dialogs';
import { MediaGate } from './lib/media-gate';
import { BROWSER_PROFILE, useXdgUserDirs, xdgUserDir } from './lib/paths';
import { buildMenuModel, linkNotice, type MenuAction } from './lib/pure/menu';
import { AppServer } from './lib/schemes';
import { makeDefaults } from './lib/settings';
import type { Switches } from './lib/switches';
import { SystemOpen } from './lib/system-open';
import {
  APP_ID,
  type AutoUpdater,
  CHECK_HOURS,
  checkForUpdate,
  FIRST_CHECK_MS,
  type HttpGet,
  inPlaceInfo,
  READY_DETAIL,
  readyMessage,
  type UpdaterHooks,
} from './lib/updates';
import { openWindow, type ShellWindow } from './shell';
import { SmokeRun } from './smoke';

export const WINDOW_TITLE = 'Rizuzava Studio';
export const WINDOW_BACKGROUND = '#14121f';

export interface HostOptions {
  switches: Switches;
  userData: string;
  /** The top folder of the program (package.json, node_modules, build). */
  top: string;
  windowRoot: string;
  version: string;
  /** The settings the menu and its web links read. */
  settings?: { get(): AppSettings };
  system?: SystemOpen;
  /** File and message dialogs; the desktop's own where there are some. */
  dialogs?: DialogProvider;
  /** Handler tables of the other families. */
  families?: HandlerTable[];
  env?: NodeJS.ProcessEnv;
  /** Makes the in-place updater with the host's hooks; none where the build cannot replace itself. */
  updater?: (hooks: UpdaterHooks) => AutoUpdater | null;
  /** The version check's HTTP client. */
  http?: HttpGet;
  /** More Chromium switches for the window; tests only (a fake microphone). */
  browserSwitches?: readonly string[];
}

function removeProfile(dir: string): void {
  try {
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
  } catch {
    // Left to the system's cleaning of its temporary folder.
  }
}

export class Host {
  readonly server: AppServer;
  /** What the media route serves and Pack copies: media by content only. */
  readonly mediaGate: MediaGate;
  readonly bridge: BridgeHost;
  readonly system: SystemOpen;
  readonly smoke: SmokeRun | null = null;
  private win: ShellWindow | null = null;
  private readonly pendingOpen: string[] = [];
  private allowClose = false;
  /** The user chose "Restart now": the allowed close installs the downloaded update. */
  private installAfterClose = false;
  readonly updater: AutoUpdater | null;
  private readonly dialogs: DialogProvider;
  private updateTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly pageLog: boolean;
  private readonly closedListeners: Array<() => void> = [];
  private readonly settings: { get(): AppSettings };
  private menuActions = new Map<string, MenuAction>();
  private readonly info: AppInfo;

  constructor(private readonly options: HostOptions) {
    const env = options.env ?? process.env;
    this.pageLog = env.RIZUZAVA_STUDIO_PAGE_LOG === '1';
    this.system = options.system ?? new SystemOpen();
    const defaults = makeDefaults();
    this.settings = options.settings ?? { get: () => defaults };
    this.mediaGate = new MediaGate(options.userData);
    this.server = new AppServer({
      windowRoot: options.windowRoot,
      roots: { vendor: path.join(options.top, 'node_modules'), build: path.join(options.top, 'build') },
      media: this.mediaGate,
    });
    this.bridge = new BridgeHost(this.server);
    const sw = options.switches;
    this.info = makeAppInfo(options.version, sw, options.userData, env);
    this.updater = sw.smoke
      ? null
      : (options.updater?.({ onDownloaded: (u) => void this.updateReady(String(u.version)) }) ?? null);
    const http: HttpGet = options.http ?? ((url, init) => fetch(url, init));
    if (sw.smoke) {
      this.smoke = new SmokeRun({
        e2eRun: sw.e2eRun,
        shot: sw.shot,
        env,
        capture: async (file) => {
          if (!this.win) throw new Error('The window is gone.');
          fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
          await this.win.screenshot(file);
        },
      });
    }
    this.bridge.register(
      appHandlers({
        info: this.info,
        system: this.system,
        setTitle: async (title) => this.win?.setTitle(title),
        allowClose: async () => {
          this.allowClose = true;
          if (this.installAfterClose && this.updater) this.updater.installNow();
          else await this.win?.close();
        },
        refreshMenu: () => this.buildMenu(),
        checkUpdate: () =>
          this.updater
            ? inPlaceInfo(this.updater)
            : checkForUpdate(http, this.settings.get().serverUrl, APP_ID, options.version, process.platform),
        smokeReady: (report) => {
          const smoke = this.smoke;
          if (!smoke) return;
          // Errors the page logged before it reported still count.
          void (this.win?.settle() ?? Promise.resolve()).then(() => smoke.report(report));
        },
      }),
    );
    const dialogs = options.dialogs ?? chooseDialogs(env, this.visible);
    this.dialogs = dialogs;
    this.bridge.register(dialogHandlers(() => dialogs));
    for (const table of options.families ?? []) this.bridge.register(table);
    this.bridge.onMenuPick((pick) => this.menuPicked(pick));
    // The page's bridge is listening once it has said hello: hand it what waited.
    this.bridge.onReady(() => this.drain());
    this.bridge.setFileResolver((id) => this.win?.filePaths(id) ?? Promise.resolve([]));
  }

  /** The window, while there is one. */
  get window(): ShellWindow | null {
    return this.win;
  }

  /** Has the window give back the memory it keeps cached after a large job (an export). */
  async releaseWindowMemory(): Promise<void> {
    await this.win?.releaseMemory();
  }

  async start(): Promise<void> {
    const env = this.options.env ?? process.env;
    await Promise.all([
      this.server.listen(),
      useXdgUserDirs(this.info.paths, (name) => xdgUserDir(name, env)),
    ]);
    this.buildMenu();
    await this.createWindow();
    const updater = this.updater;
    if (updater) {
      const check = () => void updater.check().catch(() => {});
      this.updateTimer = setTimeout(check, FIRST_CHECK_MS);
      this.updateTimer.unref?.();
      updater.schedule(CHECK_HOURS);
    }
  }

  /**
   * A downloaded update: offered for a restart while the window exists, else
   * left to install when the program quits. "Restart now" goes through the
   * editor's close, which may still be cancelled at the unsaved-changes question.
   */
  async updateReady(version: string): Promise<void> {
    if (!this.win || this.win.closed) return;
    let answer = 1;
    try {
      answer = await this.dialogs.message({
        type: 'info',
        message: readyMessage(version),
        detail: READY_DETAIL,
        buttons: ['Restart now', 'Later'],
        defaultId: 0,
        cancelId: 1,
      });
    } catch {
      // No box to show: the update installs at quit.
    }
    if (answer !== 0) return;
    this.installAfterClose = true;
    if (!this.bridge.connected || !this.send('menu', 'request-close')) {
      this.allowClose = true;
      this.updater?.installNow();
    }
  }

  /** Whether the window is shown on a screen (not hidden, not headless). */
  get visible(): boolean {
    const sw = this.options.switches;
    // The self-test runs hidden unless it is to capture the window.
    return sw.smoke ? sw.shot !== null : !sw.headless;
  }

  /** Builds the application menu from the current settings and installs it in the window. */
  buildMenu(): void {
    const recent = this.settings.get().recentProjects;
    const built = buildMenuModel({
      platform: process.platform,
      version: this.options.version,
      recent: Array.isArray(recent) ? recent : [],
      exists: (p) => fs.existsSync(p),
      packaged: PACKAGED,
    });
    this.menuActions = built.actions;
    this.bridge.setMenu(built.model);
  }

  private menuPicked(pick: string): void {
    const action = this.menuActions.get(pick);
    // The window runs the command items itself.
    if (!action || action.kind === 'command') return;
    if (action.kind === 'open') this.send('openFile', action.path);
    else if (action.kind === 'link') {
      // The server setting is read when the link is chosen.
      const server = String(this.settings.get().serverUrl ?? '').replace(/\/+$/, '');
      const url = action.to === 'download' ? `${server}/download` : server;
      // With no browser to open it, the user is told where to go instead.
      void this.system
        .openExternal(url)
        .catch(() => false)
        .then((opened) => {
          if (!opened) this.send('notice', { message: linkNotice(url), kind: 'info' });
        });
    } else if (action.role === 'fullscreen') void this.win?.toggleFullscreen().catch(() => {});
    else if (action.role === 'reload') {
      // A reload drops the open project: the editor asks about unsaved changes first.
      if (this.options.switches.smoke || !this.send('menu', 'reload'))
        void this.win?.reload().catch(() => {});
    } else if (this.closeRequested()) void this.win?.close();
  }

  /** Pushes an event (the families' event sink). */
  push<E extends EventName>(name: E, payload: EventPayloads[E]): boolean {
    return this.send(name, payload);
  }

  /** Pushes an event to the window; dropped when there is none. */
  send<E extends EventName>(name: E, payload: EventPayloads[E]): boolean {
    if (!this.win || this.win.closed) return false;
    return this.bridge.push(name, payload);
  }

  /** Hands paths to the window, or queues them until its page is listening. */
  sendOpen(paths: readonly string[]): void {
    if (paths.length === 0) return;
    this.pendingOpen.push(...paths);
    if (this.win && !this.win.closed && this.bridge.connected) this.drain();
  }

  async focus(): Promise<void> {
    await this.win?.focus().catch(() => {});
  }

  onClosed(listener: () => void): void {
    this.closedListeners.push(listener);
  }

  private drain(): void {
    while (this.pendingOpen.length > 0) {
      if (!this.bridge.push('openFile', this.pendingOpen[0])) return;
      this.pendingOpen.shift();
    }
  }

  private async createWindow(): Promise<void> {
    const sw = this.options.switches;
    // A self-test may run beside the user's instance, whose window holds the
    // profile's lock: it gets a fresh profile of its own, removed when it ends.
    const profileDir = sw.smoke
      ? fs.mkdtempSync(path.join(os.tmpdir(), 'rizuzava-smoke-profile-'))
      : path.join(this.options.userData, BROWSER_PROFILE);
    const opening = openWindow({
      url: this.server.launchUrl(),
      origin: this.server.origin,
      profileDir,
      visible: this.visible,
      virtualDisplay: sw.smoke,
      title: WINDOW_TITLE,
      background: WINDOW_BACKGROUND,
      extraArgs: this.options.browserSwitches,
      hooks: {
        onCloseRequest: () => this.closeRequested(),
        onConsole: (type, text) => {
          if (this.pageLog) process.stdout.write(`[window] ${type}: ${text}\n`);
          if (type === 'error') this.smoke?.addError(text);
        },
        onNewWindow: (url) => void this.system.openExternal(url),
        onClosed: () => {
          this.win = null;
          for (const l of this.closedListeners) l();
        },
      },
    });
    try {
      this.win = await opening;
    } catch (err) {
      if (sw.smoke) removeProfile(profileDir);
      throw err;
    }
    // Registered after the launch, so it runs once the browser has been stopped.
    if (sw.smoke) process.once('exit', () => removeProfile(profileDir));
  }

  /** True lets the window close now; otherwise the editor is asked through its close command. */
  private closeRequested(): boolean {
    if (this.allowClose || this.options.switches.smoke) return true;
    // A page that is not listening cannot answer; holding its close would trap the user.
    if (!this.bridge.connected) return true;
    return !this.send('menu', 'request-close');
  }

  async shutdown(): Promise<void> {
    if (this.updateTimer) clearTimeout(this.updateTimer);
    await this.win?.close();
    this.bridge.close();
    await this.server.close();
  }
}
