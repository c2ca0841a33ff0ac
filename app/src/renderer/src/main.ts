// Window entry: makes the window's long-lived objects in a fixed order,
// wires the store's and the player's events to the views, binds buttons,
// menu commands and keys to the command table, and boots the first project.

import './smoke-errors';
import type { AppInfo, AppSettings } from '../../shared/contract';
import { duckCommands, previewDuckRegions, waveSources } from './audio/ducking-glue';
import { createAutosave, recoveryText } from './autosave';
import { type ConnectionState, connectBridge, LOST_CONNECTION } from './bridge';
import { buildClipMenu } from './commands/clip-menu';
import { commandTable, makeRunner, type PreviewMode } from './commands/commands';
import { jumpEdge, PANE_DEFAULTS } from './commands/keymap';
import { OpenQueue, RangePreview, seekTime } from './commands/startup';
import { createDocuments } from './documents';
import { installFileDrops } from './drop';
import { showAccountDialog } from './editor/account-dialog';
import { aiDetailsCommands } from './editor/ai-details';
import { autoClipsCommands } from './editor/auto-clips';
import { autoSwitchCommands } from './editor/auto-switch';
import { brandKitCommands } from './editor/brand-kit';
import { exportCommands } from './editor/export-dialog';
import { feedbackCommands } from './editor/feedback';
import { Properties } from './editor/inspector';
import {
  fieldEdit,
  focusInField,
  guardBrowserKeys,
  guardBrowserMenu,
  installKeyMap,
  installSplitters,
} from './editor/keys';
import { buildLayout, titleCommandButtons } from './editor/layout';
import { captionCommands } from './editor/panels/caption-tools';
import { Panels } from './editor/panels/index';
import { clearAssetThumbs, libraryCommands } from './editor/panels/library';
import { mediaCommands } from './editor/panels/media';
import { fillerCommands } from './editor/panels/remove-fillers';
import { showVoiceover, voiceoverCommands } from './editor/panels/voiceover';
import { preferenceCommands } from './editor/preferences';
import { dropOnCanvas } from './editor/preview/drop';
import { Preview } from './editor/preview/preview';
import { reframeCommands } from './editor/reframe';
import { silenceCommands } from './editor/remove-silences';
import { shareCommands } from './editor/share-dialog';
import { showNotesCommands } from './editor/show-notes';
import { thumbnailCommands } from './editor/thumbnail';
import { dropOnTimeline } from './editor/timeline/drop';
import { Timeline } from './editor/timeline/timeline';
import { exportVideo, pageExportEnv } from './export/video-exporter';
import { ensureCaches, mediaCache, onCacheUpdate } from './media/cache';
import { importFiles } from './media/import';
import { createMediaServices } from './media/services';
import { createProject } from './model/factories';
import { basename, formatTime, projectDuration } from './model/helpers';
import type { Clip } from './model/types';
import { bindOps } from './ops/index';
import { displayClock } from './playback/display-clock';
import { MediaPool } from './playback/media-pool';
import { Player } from './playback/pure/player';
import { checkUpdates, promptCommands, refreshAccount } from './prompts';
import { pageCompositor } from './render/compositors';
import { smokeErrors } from './smoke-errors';
import { simulateInteractions } from './smoke-interactions';
import { smokeTest } from './smoke-test';
import { whenSettled } from './state/pending';
import { store } from './state/store';
import { contextMenu, modal, progressDialog, promptDialog, toast } from './ui/dialogs';
import { $$, h, listen } from './ui/dom';
import { inWindowDialogs } from './ui/file-chooser';
import { applyIcons, setIcon } from './ui/icons';
import { mountMenuBar } from './ui/menu-bar';
import { installTooltips } from './ui/tooltip';

export { smokeErrors };

// Before anything can open a dialog: the browser's own shortcuts and menu never act.
guardBrowserKeys();
guardBrowserMenu();
installTooltips();

const bridge = connectBridge();
/** The bridge to the host. */
export const api = bridge.studio;
(globalThis as { studio?: unknown }).studio = api;

/**
 * Typed by every connection state, so a state added to the bridge without a notice fails the type
 * check.
 */
const CONNECTION_NOTICES: Record<ConnectionState, [string, 'ok' | 'error']> = {
  lost: ['The connection to the host broke. Reconnecting…', 'error'],
  restored: ['Reconnected to the host.', 'ok'],
  gone: [LOST_CONNECTION, 'error'],
};
bridge.onConnection((state) => toast(...CONNECTION_NOTICES[state]));

/**
 * Asked for once and kept as a promise; autosave, boot and start all await this same answer, in
 * whatever order they get there.
 */
const info: Promise<AppInfo> = api.app.info();
// New image clips take their length from the settings (read at start and when Preferences saves);
// an unset or unusable setting leaves the length as it was, 5 s at first.
let imageSeconds = 5;
/**
 * Takes an unknown value because a settings change may not include this one. The number 8 is
 * taken; undefined, 0, NaN and the string '8' are ignored.
 */
const takeImageDuration = (value: unknown) => {
  if (typeof value === 'number' && Number.isFinite(value) && value > 0) imageSeconds = value;
};
const notify = (message: string, kind: 'info' | 'ok' | 'error' = 'info', ms?: number) =>
  void toast(message, kind, ms);
/** Every editing operation, bound once; the views, menus and commands get this set. */
const ops = bindOps({ store, notify, imageDuration: () => imageSeconds });
/** Media import and the caches, over the bridge; they show the kit's notices and progress dialog. */
const media = createMediaServices({
  studio: api,
  ops,
  notify,
  progress: (title, options) => progressDialog(title, options),
});
/** The copy of unsaved work, and its offer back at the next start. */
const autosave = createAutosave({
  store,
  settings: () => api.settings.get(),
  fs: api.fs,
  // Waits for the host's answer only when the folder is needed, so autosave can be made before
  // that answer has come.
  userData: async () => (await info).paths.userData,
  timers: { set: (fn, ms) => setTimeout(fn, ms), clear: (t) => clearTimeout(t as number) },
  now: () => Date.now(),
  // Only the value of the Recover button, true, counts as a yes; whatever else the dialog returns
  // becomes false.
  askRecover: async (name, savedAt) =>
    (await modal<boolean>({
      title: 'Recover unsaved work?',
      content: h('p', null, recoveryText(name, savedAt)),
      buttons: [
        { label: 'Discard', value: false, danger: true },
        { label: 'Recover', value: true, primary: true },
      ],
    })) === true,
  notify,
});

const layout = buildLayout(document.getElementById('app') ?? document.body);

/**
 * Stays false until start has the host's answer. The clip menu reads it each time it opens, so it
 * picks up the later value.
 */
let mac = false;

// ---------------------------------------------------------------- window objects

export const pool = new MediaPool('preview');
export const compositor = pageCompositor(pool);
// The render callback reaches the preview once it exists.
let previewRef: Preview | null = null;
/**
 * The player and the preview need each other: Preview takes the player, and the player draws
 * through the preview. The player is made first, and a render asked for before previewRef is set
 * does nothing.
 */
export const player = new Player(store, pool, (t) => previewRef?.render(t), {
  clock: displayClock(),
  duckRegions: previewDuckRegions,
});
export const preview = new Preview({
  compositor,
  player,
  stage: layout.stage,
  info: layout.canvasInfo,
  quizCard: layout.quizCard,
  ops,
});
previewRef = preview;
export const panels = new Panels({
  player,
  preview,
  ops,
  studio: api,
  media,
  // The table is made below; a tile runs a command only once the window is up.
  run: (id) => run(id),
  nav: layout.tabBar,
  panel: layout.panel,
});
const openPanel = (tab: string, arg?: unknown) => panels.show(tab, arg);
export const properties = new Properties(player, openPanel, layout.inspector, ops, api, (id) => void run(id));
export const timeline = new Timeline({
  player,
  headers: layout.trackHeaders,
  scroll: layout.timelineScroll,
  slider: layout.zoomSlider,
  rangeInfo: layout.rangeText,
  cache: { entry: (id) => mediaCache.get(id), onUpdate: onCacheUpdate },
  ops,
  onClipContext: (e, clip) => clipMenu(e, clip),
  onDropItem: (payload, target) =>
    void dropOnTimeline(ops, api, payload, target).catch((err) =>
      notify(String(err?.message ?? err), 'error'),
    ),
});
timeline.onOpenPanel = openPanel;
preview.onContext = (e, clip) => clipMenu(e, clip);
// Nothing awaits the drop, so a failure is caught here and shown as a notice instead of becoming
// an unhandled rejection.
preview.onDropItem = (payload, target) =>
  void dropOnCanvas(ops, payload, target, (p, t) => dropOnTimeline(ops, api, p, t)).catch((err) =>
    notify(String(err?.message ?? err), 'error'),
  );

applyIcons(layout.root);

// ---------------------------------------------------------------- title and time

const PRODUCT = 'Rizuzava Studio';

/** The project's name in the top bar and the window's title; the undo and redo buttons' states. */
export function refreshTitle(): void {
  // For an unsaved change to 'Demo' kept in demo.zproj, the top bar reads 'Demo •' and the window
  // title '• Demo — demo.zproj — ' and then the product name. Without a file path the middle part
  // is left out.
  const name = store.project.name;
  const mark = store.dirty ? ' •' : '';
  layout.title.textContent = name + mark;
  const file = store.filePath ? ` — ${basename(store.filePath)}` : '';
  // A title the host could not set is no reason to disturb the user, so the failure is dropped.
  void api.app.setTitle(`${store.dirty ? '• ' : ''}${name}${file} — ${PRODUCT}`).catch(() => {});
  // The buttons take their state from the store at this moment, so this function has to run after
  // whatever changes the undo history; the 'change' and 'dirty' handlers below see to that.
  for (const b of $$<HTMLButtonElement>('[data-cmd="undo"]', layout.root)) b.disabled = !store.canUndo();
  for (const b of $$<HTMLButtonElement>('[data-cmd="redo"]', layout.root)) b.disabled = !store.canRedo();
}

/** The playhead and the project's length in the transport bar; the timeline's playhead. */
export function refreshTime(): void {
  // Runs on edits as well as on playhead moves, because an edit can change the project's length
  // while the time stays put.
  const fps = store.project.settings.fps;
  layout.timeCode.textContent = formatTime(store.time, fps);
  layout.duration.textContent = formatTime(projectDuration(store.project), fps);
  timeline.updatePlayhead();
}

// ---------------------------------------------------------------- store and player wiring

let hadMedia = false;
// A live change takes the short path: timeline and picture are redrawn, while pruning, title,
// times and autosave wait. A run of live changes therefore has to end with one that is not live,
// or those stay behind the project.
store.on('change', (c) => {
  if (c.live) {
    timeline.renderSoon();
    player.requestRender();
    return;
  }
  pool.prune(store.project);
  // The first media laid on an empty timeline is shown whole.
  const hasMedia = store.project.clips.some((x) => x.kind === 'media');
  // hadMedia holds the state after the previous full change, so the view is fitted only on the
  // step from no media clips to some. Removing the last media clip and adding another fits it
  // again.
  if (hasMedia && !hadMedia) timeline.zoomFit();
  else timeline.render();
  hadMedia = hasMedia;
  preview.layout();
  // An edit or an undo can change what plays at a paused playhead: the media seeks again.
  player.requestRender();
  refreshTitle();
  refreshTime();
  void autosave.schedule();
});
// hadMedia is set from the new project here; otherwise the first edit after opening a project with
// media would look like its first media and reset the zoom.
store.on('project', () => {
  hadMedia = store.project.clips.some((x) => x.kind === 'media');
  ensureCaches(media, store.project);
  // Asset pictures follow the project's size, theme and name.
  clearAssetThumbs();
  timeline.zoomFit();
});
// A selection changes no pixel of the picture itself, so only the timeline and the overlay are
// drawn again.
store.on('selection', () => {
  timeline.render();
  preview.drawOverlay(store.time);
});
// During playback only the readouts follow the time. When paused, nothing else moves the media, so
// it is synced to the new time and one frame is requested.
store.on('time', () => {
  refreshTime();
  if (!player.playing) {
    player.sync(store.time, false);
    player.requestRender();
  }
});
store.on('dirty', () => refreshTitle());
store.on('range', () => timeline.updateRange());
/**
 * Looked up once; if the button has no icon element, state changes leave it alone.
 */
const playIcon = layout.playButton.querySelector<HTMLElement>('[data-icon]');
player.on('state', (playing) => {
  if (playIcon) setIcon(playIcon, playing ? 'pause' : 'play');
});
player.on('quiz', (quiz) => preview.showQuiz(quiz));

// ---------------------------------------------------------------- level meter

const samples = new Float32Array(1024);
/**
 * Reschedules itself on each animation frame for as long as the window lives. Height starts at 0
 * each time, so the bar drops to nothing when playback stops or no analyser exists yet.
 */
function meterLoop(): void {
  let height = 0;
  const analyser = pool.analyser;
  if (analyser && player.playing) {
    // The analyser fills as many samples as the array holds, so the array must match fftSize. The
    // shared buffer saves an allocation per frame when the size is 1024.
    const block = samples.length === analyser.fftSize ? samples : new Float32Array(analyser.fftSize);
    analyser.getFloatTimeDomainData(block);
    let peak = 0;
    for (const v of block) peak = Math.max(peak, Math.abs(v));
    // The largest sample in either direction sets the height: 0.5 or -0.5 gives 50 %, and a peak
    // of 1.3 is held at 100 %.
    height = Math.min(100, peak * 100);
  }
  layout.meterBar.style.height = `${height}%`;
  requestAnimationFrame(meterLoop);
}
requestAnimationFrame(meterLoop);

/**
 * Made after the player, pool and autosave it is given, and before the command table, which takes
 * in its commands.
 */
const documents = createDocuments({ studio: api, media, autosave, player, pool, refreshTitle });

// Files from the desktop are dropped on the editor, never opened by the browser.
installFileDrops(window, {
  media,
  hint: layout.dropHint,
  timeline: { element: layout.timelineScroll, timeAt: (x) => timeline.dropTime(x).t },
  pathForFile: (f) => api.pathForFile(f),
  openFile: (path) => documents.handleOpenFile(path),
});

// ---------------------------------------------------------------- commands

const prompt = (title: string, label: string, value: string, type?: string) =>
  promptDialog(title, label, value, { type });

/** The action of every command. */
export const handlers = commandTable(
  {
    player,
    preview,
    timeline,
    panels,
    ops,
    notify,
    prompt,
    inField: focusInField,
    fieldEdit,
    allowClose: () => api.app.allowClose(),
    // Any id other than 'guides' switches the cc button, so a third toggle needs its own case
    // here.
    showToggle: (id, on) => {
      const button = id === 'guides' ? layout.guides : layout.cc;
      button.classList.toggle('on', on);
    },
  },
  [
    documents.commands,
    libraryCommands(api, () => {
      // Redraws only when the library is the tab on show, so a change to the library leaves
      // another open panel undisturbed.
      if (panels.active === 'library') panels.render();
    }),
    mediaCommands({ studio: api, media }),
    promptCommands(api),
    preferenceCommands(api, { saved: (changes) => takeImageDuration(changes.defaultImageDuration) }),
    exportCommands(ops, api),
    duckCommands(media),
    captionCommands(panels),
    aiDetailsCommands({ ops, studio: api }),
    showNotesCommands({ ops, studio: api, copyText: (text) => navigator.clipboard.writeText(text) }),
    brandKitCommands({
      settings: api.settings,
      dialog: api.dialog,
      fs: api.fs,
      // Imports a list of one path and takes its first result; an import that yields nothing gives
      // null.
      importFile: async (path) => (await importFiles(media, [path]))[0] ?? null,
      ops,
    }),
    thumbnailCommands({ app: api.app, dialog: api.dialog, fs: api.fs, settings: api.settings, ops }),
    silenceCommands({ ops, studio: api }),
    shareCommands(
      {
        ...api,
        ops,
        exportVideo: (project, options) => exportVideo(project, options, pageExportEnv(api)),
        copyText: (text) => navigator.clipboard.writeText(text),
      },
      () => void refreshAccount(api, layout.account),
    ),
    feedbackCommands({
      account: api.account,
      app: api.app,
      ops,
      copyText: (text) => navigator.clipboard.writeText(text),
    }),
    fillerCommands({ ops, studio: api }),
    autoSwitchCommands({ ops, waves: waveSources(api.media) }),
    voiceoverCommands({ ops, studio: api, media, script: () => panels.narrationSettings?.script ?? '' }),
    reframeCommands({ ops, relayout: () => preview.layout() }),
    autoClipsCommands({ studio: api }),
  ],
);

/**
 * Every command started through run passes here, whether it comes from a button, a menu or a key,
 * so errors are reported in one way.
 */
const dispatch = makeRunner(handlers, {
  notify,
  logError: (err) => console.error(err instanceof Error ? err.message : err),
});
/** Ids `run` was given, kept only for tests (see `installTestHook`). */
let ranLog: string[] | null = null;

/** Runs a command of the table; its failure becomes an error notice. */
export function run(cmd: string): Promise<void> {
  // Logged before dispatch, so a command that then fails is still recorded. Outside tests the log
  // is null and nothing is kept.
  ranLog?.push(cmd);
  return dispatch(cmd);
}

function clipMenu(e: MouseEvent, clip: Clip): void {
  e.preventDefault();
  // The rows are built anew each time the menu opens, from the clip and window state of that
  // moment.
  const rows = buildClipMenu(clip, {
    ops,
    mac,
    prompt,
    setPreviewMode: (mode) => preview.setMode(mode),
    // A getter, so the menu code reads the mode when it asks for it and not a copy taken when this
    // object was made.
    get previewMode() {
      return preview.mode;
    },
    showItem: (path) =>
      void api.app.showItem(path).catch((err) => notify(String(err?.message ?? err), 'error')),
    run: (id) => run(id),
    editVoiceover: (clipId) =>
      void showVoiceover({ ops, studio: api, media }, { clipId }).catch((err) =>
        notify(String(err?.message ?? err), 'error'),
      ),
  });
  contextMenu(e.clientX, e.clientY, rows);
}

// ---------------------------------------------------------------- binding

for (const button of $$<HTMLButtonElement>('[data-cmd]', layout.root)) {
  // Buttons take no focus: a field keeps it, and Space never presses a button twice.
  listen(button, 'mousedown', (e) => e.preventDefault());
  // The id is read at the click, not when the listener is bound, so a later change of the
  // attribute takes effect.
  listen(button, 'click', () => void run(button.dataset.cmd ?? ''));
}
api.on.menu((id) => void run(id));
// Any kind other than 'error' is shown as plain information. Host notices stay for 12 s.
api.on.notice((n) => notify(n.message, n.kind === 'error' ? 'error' : 'info', 12_000));

/**
 * Files the host asks to open go through this queue, which boot releases after it has set the
 * first project. Opened any sooner, a file could be replaced by that first project.
 */
const openQueue = new OpenQueue(
  (path) => documents.handleOpenFile(path),
  (err) => console.error(err instanceof Error ? err.message : err),
);
// Pushed to the queue and not opened directly, so that a request arriving during start-up keeps
// its place.
api.on.openFile((path) => openQueue.push(path));

window.addEventListener('studio:seek', (e) => player.seek(seekTime((e as CustomEvent).detail)));
/**
 * Timers and the current time are passed in, so the range preview depends on neither the window's
 * clock nor the store directly.
 */
const rangePreview = new RangePreview(player, {
  every: (ms, fn) => setInterval(fn, ms),
  stop: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  time: () => store.time,
});
window.addEventListener('studio:preview', (e) => rangePreview.start((e as CustomEvent).detail));

installKeyMap({
  previewMode: () => preview.mode,
  hasRange: () => store.range !== null,
  // Each action carries one of four keys, tested in turn, with escape as what remains. A seekBy of
  // -1 at time 5 seeks to 4. Escape leaves a preview mode, clears the range or clears the
  // selection, as the key map decided.
  act: (a) => {
    if ('run' in a) void run(a.run);
    else if ('seekBy' in a) player.seek(store.time + a.seekBy);
    else if ('jump' in a) {
      const t = jumpEdge(a.jump);
      // Compared with null and not tested for truth, because 0, the start of the project, is a
      // valid place to jump to.
      if (t !== null) player.seek(t);
    } else if (a.escape === 'mode') preview.setMode('select');
    else if (a.escape === 'range') store.setRange(null);
    else store.clearSelection();
  },
});

// Canvas bar and transport.
const showMode = (mode: PreviewMode) => {
  // Called by the preview, so the buttons also follow mode changes made elsewhere, such as by
  // Escape or the clip menu. Any mode but these two switches both off.
  layout.crop.classList.toggle('on', mode === 'crop');
  layout.zoomPan.classList.toggle('on', mode === 'zoompan');
};
preview.onMode = showMode;
listen(layout.canvasZoom, 'change', () => {
  const v = layout.canvasZoom.value;
  // 'fit' stays a word; the other choices become numbers.
  preview.zoom = v === 'fit' ? 'fit' : Number(v);
  preview.layout();
});
listen(layout.loop, 'change', () => {
  player.loop = layout.loop.checked;
});
listen(layout.speed, 'change', () => {
  // Playback is stopped before the rate changes and started again only if it was running, so play
  // begins with the new rate. An empty or zero choice falls back to 1.
  const was = player.playing;
  player.pause();
  player.rate = Number(layout.speed.value) || 1;
  if (was) player.play();
});
listen(layout.volume, 'input', () => {
  // The slider can be moved before anything has played, so audio is set up before its volume is.
  pool.ensureAudio();
  pool.setMasterVolume(Number(layout.volume.value));
});
listen(layout.snap, 'click', () => {
  store.snap = !store.snap;
  layout.snap.classList.toggle('on', store.snap);
});
listen(layout.magnetic, 'click', () => {
  store.magnetic = !store.magnetic;
  layout.magnetic.classList.toggle('on', store.magnetic);
  if (store.magnetic) notify('Magnetic tracks: gaps close automatically when you move or delete clips.');
});
listen(layout.title, 'click', async () => {
  const name = await promptDialog('Rename project', '', store.project.name);
  // Only a non-empty answer renames; the inspector's field clears to the default name.
  if (name?.trim()) ops.renameProject(name.trim());
});
listen(layout.account, 'click', () => {
  showAccountDialog(api, () => void refreshAccount(api, layout.account)).catch((err: unknown) =>
    notify(err instanceof Error ? err.message : String(err), 'error'),
  );
});
/**
 * A copy, so that dragging the splitters leaves the default sizes as they were.
 */
const paneSizes = { ...PANE_DEFAULTS };
// The timeline and the canvas are drawn to the size of their panes, so both are laid out again
// after a pane changes.
installSplitters(layout.root, layout.splitters, paneSizes, () => {
  timeline.render();
  preview.layout();
});

// ---------------------------------------------------------------- boot

/** Window objects for tests, set only when the host runs with its test switch. */
function installTestHook(): void {
  // run and the test object share this one array; replacing it would leave tests reading a list
  // that no longer grows. Commands run before this point are not in it.
  ranLog = [];
  (globalThis as Record<string, unknown>).__studioTest = {
    ran: ranLog,
    ops,
    store,
    run,
    handlers,
    pool,
    compositor,
    player,
    preview,
    panels,
    properties,
    timeline,
    smokeErrors,
    openQueue,
    // The self-test's pointer drags, compared in tests with real input; failures go to `errors`.
    simulateInteractions: (errors: string[] = []) =>
      simulateInteractions({ store, ops, timeline, preview, player, errors }),
    checkUpdates: (manual: boolean) => checkUpdates(api, manual),
    scheduleAutosave: () => autosave.schedule(),
    idle: () => whenSettled((cb) => requestAnimationFrame(cb)),
  };
}

/** The first project, then, outside the self-test, the checks that follow start-up. */
export async function boot(): Promise<void> {
  // Settings may be partly missing. Absent project defaults are passed on as undefined, leaving
  // the choice to createProject.
  const settings: Partial<AppSettings> = await api.settings.get();
  takeImageDuration(settings.defaultImageDuration);
  const d = settings.defaultProject;
  store.setProject(
    createProject({
      width: d?.width,
      height: d?.height,
      fps: d?.fps,
      background: d?.background,
      theme: settings.theme,
    }),
  );
  // The 'project' handler fits the timeline and starts the caches but does not draw the title,
  // times, canvas or inspector, so they get their first drawing here.
  refreshTitle();
  refreshTime();
  timeline.render();
  preview.layout();
  properties.render();
  const app = await info;
  // Installed before the self-test branch, so the test objects are there during a self-test too.
  if (app.testHooks) installTestHook();
  if (app.smoke) {
    // The self-test returns early and never reaches the finally block below, so the queue is
    // released here. It also skips the recovery question, which would wait for an answer from a
    // user.
    openQueue.release();
    await smokeTest({
      studio: api,
      store,
      ops,
      media,
      player,
      pool,
      preview,
      panels,
      properties,
      timeline,
      errors: smokeErrors,
    });
    return;
  }
  // Not awaited, so a slow account answer does not hold up the recovery offer.
  void refreshAccount(api, layout.account);
  try {
    await autosave.checkRecovery();
  } finally {
    // Released even when the recovery check fails, or files waiting to open would stay in the
    // queue. Releasing only now also keeps a file from opening underneath the recovery question.
    openQueue.release();
    // The check waits 8 s to stay clear of start-up, and false marks it as not asked for by the
    // user.
    setTimeout(() => void checkUpdates(api, false), 8000);
  }
}

async function start(): Promise<void> {
  const app = await info;
  // Everything in start depends on the host's answer: the platform for key names and menus, the
  // home folder and path separator for the in-window file dialogs.
  mac = app.platform === 'darwin';
  titleCommandButtons(layout.root, app.platform);
  mountMenuBar(document.getElementById('menuBar') ?? document.body, bridge, {
    mac,
    run: (id) => void run(id),
  });
  bridge.setDialogFallback(inWindowDialogs({ fs: api.fs, home: app.paths.home, sep: app.sep }));
}

// start and boot run side by side and either may finish first, so neither may rely on the other's
// work. Each logs its own failure, and one failing does not stop the other.
start().catch((err) => console.error(err instanceof Error ? err.message : err));
boot().catch((err) => console.error(err instanceof Error ? err.message : err));
