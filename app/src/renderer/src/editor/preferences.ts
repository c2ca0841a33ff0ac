// Preferences (the settings a user may change and the stored AI key), the
// keyboard shortcuts reference, and About.

import type { AppSettings, Families } from '../../../shared/contract';
import type { FeatureCommands } from '../commands/commands';
import { modal, toast } from '../ui/dialogs';
import { h } from '../ui/dom';

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of showing "undefined".
 */
const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Each pair is the stored number of minutes and its label; 0 is the stored form of "Off".
 */
export const AUTOSAVE_CHOICES: ReadonlyArray<readonly [number, string]> = [
  [0, 'Off'],
  [1, 'Every minute'],
  [2, 'Every 2 minutes'],
  [5, 'Every 5 minutes'],
  [10, 'Every 10 minutes'],
];
export const IMAGE_CHOICES: ReadonlyArray<readonly [number, string]> = [
  [3, '3 s'],
  [5, '5 s'],
  [8, '8 s'],
  [10, '10 s'],
];

/** The speech providers this platform can run. */
export function providerChoices(platform: string): Array<readonly [string, string]> {
  // The platform's own recogniser, where there is one, comes before Whisper. On a platform that is
  // neither Windows nor Linux, Whisper is the single choice.
  const rows: Array<readonly [string, string]> = [];
  if (platform === 'win32') rows.push(['windows', 'Windows speech recognition (offline, Windows only)']);
  if (platform === 'linux') rows.push(['offline', 'Offline recognition (English, on this computer)']);
  rows.push(['whisper', 'Whisper API (OpenAI-compatible, your key)']);
  return rows;
}

/**
 * Both texts are placeholders, never the field's value, so they cannot be taken for a typed key
 * and stored.
 */
const KEY_SAVED = '•••••• saved (enter to replace)';
const KEY_EMPTY = 'sk-…';

/** A server address as stored: trailing slashes removed; null when it is not a web address. */
export function serverAddress(text: string): string | null {
  // Blanks go first, or a blank at the end would shield the slashes from the pattern. Text made
  // only of slashes and outer blanks becomes empty, which is a valid answer meaning no address and
  // differs from null.
  const v = text.trim().replace(/\/+$/, '');
  if (v === '') return '';
  try {
    const u = new URL(v);
    // Returns the trimmed text rather than the parsed form, because URL would put a slash back
    // after a bare host name.
    return u.protocol === 'http:' || u.protocol === 'https:' ? v : null;
  } catch {
    // URL throws on text it cannot parse, such as a host name typed without its scheme.
    return null;
  }
}

/**
 * The keys are checked against the settings, but the values are not: text boxes give strings and
 * some lists give numbers.
 */
type Pending = Partial<Record<keyof AppSettings, unknown>>;

/**
 * The control sits inside the label element, so clicking the label's text focuses it without any
 * matching ids.
 */
function row(label: string, control: HTMLElement, ...extra: HTMLElement[]): HTMLElement {
  return h(
    'label',
    { class: 'field pref-row' },
    h('span', { class: 'field-label' }, label),
    control,
    ...extra,
  );
}

/** The host calls of the three dialogs: the settings, the stored key and the app's information. */
export interface PreferencesHost {
  app: Pick<Families['app'], 'info'>;
  settings: Pick<Families['settings'], 'get' | 'set'>;
  stt: Pick<Families['stt'], 'hasKey' | 'keychain' | 'setKey'>;
}

/**
 * The changes hold just the fields the user touched, with the server address in its cleaned form.
 * The AI key is never among them.
 */
export interface PreferencesHooks {
  /** Told the changes once they are stored. */
  saved?(changes: Pending): void;
}

/** Opens Preferences; completes when it closes. */
export async function showPreferences(s: PreferencesHost, hooks: PreferencesHooks = {}): Promise<void> {
  // A failed key or keychain query counts as false and the dialog still opens, with the cautious
  // wording. A failure to read the settings or the app's information rejects instead, as the form
  // cannot be built without them.
  const [settings, hasKey, keychain, info] = await Promise.all([
    s.settings.get(),
    s.stt.hasKey().catch(() => false),
    s.stt.keychain().catch(() => false),
    s.app.info(),
  ]);
  // Filled by the controls as they change and written only on Save, so Cancel simply drops it.
  // Untouched settings are not written back.
  const pending: Pending = {};
  // Kept apart from the pending settings because the key is stored through its own host call.
  let typedKey = '';

  const text = (key: keyof AppSettings, placeholder?: string) => {
    const input = h('input', {
      type: 'text',
      value: String(settings[key] ?? ''),
      placeholder,
      dataset: { pref: String(key) },
    });
    // Listening to input rather than change records each keystroke, so nothing typed is missed if
    // Save follows at once.
    input.addEventListener('input', () => {
      pending[key] = input.value;
    });
    return input;
  };
  const select = (
    key: keyof AppSettings,
    choices: ReadonlyArray<readonly [string | number, string]>,
    asNumber: boolean,
  ) => {
    const el = h(
      'select',
      { dataset: { pref: String(key) } },
      choices.map(([v, t]) => h('option', { value: String(v) }, t)),
    );
    // A stored value with no matching option, say 3 minutes for autosave, leaves the list blank;
    // it stays stored unless the user picks another.
    el.value = String(settings[key] ?? '');
    el.addEventListener('change', () => {
      // A select's value is always a string, so numeric settings are converted back: "5" is kept
      // as 5.
      pending[key] = asNumber ? Number(el.value) : el.value;
    });
    return el;
  };

  // The stored key is never loaded into the box; the placeholder alone tells whether there is one.
  const keyBox = h('input', {
    type: 'password',
    autocomplete: 'off',
    placeholder: hasKey ? KEY_SAVED : KEY_EMPTY,
    dataset: { pref: 'apiKey' },
  });
  keyBox.addEventListener('input', () => {
    typedKey = keyBox.value;
  });
  const remove = h('button', { type: 'button', class: 'btn small', hidden: !hasKey }, 'Remove');
  remove.addEventListener('click', async () => {
    try {
      // Storing an empty key removes it. This happens at once, not on Save, so Cancel does not
      // bring the key back.
      await s.stt.setKey('');
      // The button and placeholder change only after the host call has succeeded; on failure they
      // still show a saved key.
      remove.hidden = true;
      keyBox.placeholder = KEY_EMPTY;
      toast('API key removed.', 'ok');
    } catch (err) {
      toast(messageOf(err), 'error');
    }
  });

  // Held in a variable, unlike the other fields, so that a refused address can bring the focus
  // back to it.
  const server = text('serverUrl');
  const serverError = h('div', { class: 'field-error', hidden: true });
  const content = h(
    'div',
    { class: 'prefs' },
    h('h4', null, 'General'),
    row('Rizuzava server', server),
    serverError,
    row('Autosave', select('autosaveMinutes', AUTOSAVE_CHOICES, true)),
    row('Export folder', text('exportFolder', 'Same as project / Videos')),
    row('Image duration', select('defaultImageDuration', IMAGE_CHOICES, true)),
    h('h4', null, 'AI — your own key'),
    h(
      'p',
      { class: 'muted small' },
      'Your own OpenAI-compatible key enables Whisper speech-to-text, natural AI voices, caption translation, AI titles and chapters, and auto clips. Your AI provider bills you directly.',
    ),
    row('Provider', select('sttProvider', providerChoices(info.platform), false)),
    row('Language', text('sttLanguage', 'en-US')),
    row('Whisper API URL', text('sttApiUrl')),
    row('Whisper model', text('sttModel')),
    row('Voiceover model', text('ttsModel', 'gpt-4o-mini-tts')),
    row('API key', keyBox, remove),
    h(
      'p',
      { class: 'muted small' },
      `Audio is sent to the Whisper endpoint only when you choose that provider and click Speech-to-text; a voiceover script only when you pick the natural voices. ${
        keychain
          ? 'Keys are encrypted with your OS keychain.'
          : 'There is no OS keychain here: a key is kept only until you quit.'
      }`,
    ),
  );

  const save = async (): Promise<boolean> => {
    // Works on a copy, so cleaning the address does not alter what the controls have recorded if
    // saving fails and is tried again.
    const changes: Pending = { ...pending };
    // The address is in the changes only if the user edited it, so one left untouched is not
    // checked here.
    if (typeof changes.serverUrl === 'string') {
      const address = serverAddress(changes.serverUrl);
      if (address === null) {
        // A bad address stops the save before any host call, so neither the other settings nor the
        // key are stored.
        serverError.textContent = 'The server address must begin with http:// or https://.';
        serverError.hidden = false;
        server.focus();
        return false;
      }
      changes.serverUrl = address;
    }
    try {
      await s.settings.set(changes);
      // An emptied key field keeps the stored key; only Remove removes it.
      if (typedKey.trim() !== '') await s.stt.setKey(typedKey);
    } catch (err) {
      toast(messageOf(err), 'error');
      return false;
    }
    // Reached only once both the settings and any new key are stored, so the hook never hears of a
    // failed save.
    hooks.saved?.(changes);
    toast('Preferences saved.', 'ok');
    return true;
  };

  // The modal's result is not used, because the Save button's validate function does the storing
  // itself.
  await modal({
    title: 'Preferences',
    wide: true,
    content,
    buttons: [
      { label: 'Cancel', value: false },
      { label: 'Save', value: true, primary: true, validate: save },
    ],
  });
}

/** The 27 rows of the shortcuts table; the redo key is this platform's. */
export function shortcutRows(platform: string): ReadonlyArray<readonly [string, string]> {
  // The part before the slash is undo and the rest is redo, matching the order of the "Undo /
  // redo" label.
  const redo = platform === 'win32' ? 'Ctrl + Z / Ctrl + Y' : 'Ctrl + Z / Ctrl + Shift + Z';
  return [
    ['Space', 'Play / pause'],
    ['← / →', 'Previous / next frame'],
    ['Shift + ← / →', 'Jump 1 second'],
    ['Home / End', 'Go to start / end'],
    ['Alt + ← / →', 'Previous / next clip edge or marker'],
    ['S', 'Split at playhead'],
    ['Ctrl + Shift + K', 'Split all tracks'],
    ['Delete', 'Delete selection'],
    ['Ctrl + Backspace', 'Ripple delete'],
    ['Ctrl + X / C / V', 'Cut / copy / paste'],
    ['Ctrl + D', 'Duplicate'],
    ['Ctrl + G / Ctrl + Shift + G', 'Group / ungroup'],
    [redo, 'Undo / redo'],
    ['M', 'Add marker'],
    ['Q', 'Add quiz'],
    ['Z', 'Zoom-Pan (draw on canvas)'],
    ['C', 'Toggle crop mode'],
    ['I / O', 'Set selection in / out at playhead'],
    ['Esc', 'Clear selection / range'],
    ['Ctrl + = / - / 0', 'Timeline zoom in / out / fit'],
    ['Ctrl + wheel', 'Timeline zoom'],
    ['Alt while dragging', 'Disable snapping'],
    ['Shift while dragging', 'Constrain / proportional'],
    ['Ctrl + S', 'Save'],
    ['Ctrl + E', 'Export'],
    ['Ctrl + Shift + E', 'Share to Rizuzava'],
    ['Ctrl + R', 'Record with Rizuzava Recorder'],
  ];
}

/** A key text as key caps: a lone "+" or "/" is plain text between blanks. */
function keyCaps(text: string): Node[] {
  // "Ctrl + = / - / 0" gives the caps Ctrl, =, - and 0, with the plus and the slashes as plain
  // text. The split is on blanks, so a separator in the table must have a blank on both sides.
  const out: Node[] = [];
  for (const word of text.split(' ').filter(Boolean)) {
    out.push(word === '+' || word === '/' ? document.createTextNode(` ${word} `) : h('kbd', null, word));
  }
  return out;
}

/**
 * Asks for the app's information on opening because the table depends on the platform; if that
 * call fails, no dialog opens and the promise rejects.
 */
export async function showShortcuts(app: PreferencesHost['app']): Promise<void> {
  const info = await app.info();
  await modal({
    title: 'Keyboard shortcuts',
    wide: true,
    content: h(
      'table',
      { class: 'shortcuts' },
      h(
        'tbody',
        null,
        shortcutRows(info.platform).map(([keys, what]) =>
          h('tr', null, h('td', { class: 'keys' }, keyCaps(keys)), h('td', null, what)),
        ),
      ),
    ),
    buttons: [{ label: 'Close', value: true, primary: true }],
  });
}

export async function showAbout(app: PreferencesHost['app']): Promise<void> {
  const info = await app.info();
  await modal({
    title: 'About Rizuzava Studio',
    content: [
      h('p', null, `Version ${info.version} · ${info.platform}`),
      h(
        'p',
        { class: 'muted' },
        'Edit screen recordings and course videos, then publish to your Rizuzava community.',
      ),
    ],
    buttons: [{ label: 'Close', value: true, primary: true }],
  });
}

/** Preferences, the shortcuts table and About; `hooks` hears what Preferences saved. */
export function preferenceCommands(host: PreferencesHost, hooks: PreferencesHooks = {}) {
  // Each command returns its dialog's promise, so a caller can wait for it to close and sees any
  // failure to open. With satisfies, the object is checked as commands yet keeps its exact keys.
  return {
    preferences: () => showPreferences(host, hooks),
    shortcuts: () => showShortcuts(host.app),
    about: () => showAbout(host.app),
  } satisfies FeatureCommands;
}
