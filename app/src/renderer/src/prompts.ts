// Three pieces that face outside the editor: starting the sibling recorder,
// the account button, and the window's part of update checking.

import type { AccountStatus, Families, UpdateInfo } from '../../shared/contract';
import type { FeatureCommands } from './commands/commands';
import { confirmDialog, modal, toast } from './ui/dialogs';
import { h } from './ui/dom';

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The host calls of the three: the recorder, the system browser, the update check and the settings they read. */
export interface PromptsHost {
  app: Pick<Families['app'], 'launchRecorder' | 'openExternal' | 'checkUpdate'>;
  settings: Pick<Families['settings'], 'get' | 'set'>;
  account: Pick<Families['account'], 'status'>;
}

/** The download page of the service; nothing for an address that is not a web one. */
function webAddress(server: unknown, suffix: string): string | null {
  const base = String(server ?? '')
    .trim()
    .replace(/\/+$/, '');
  return /^https?:\/\/[^/]/i.test(base) ? base + suffix : null;
}

/** The `record` command. */
export async function launchRecorder(s: PromptsHost): Promise<void> {
  if (await s.app.launchRecorder()) {
    toast(
      'Opening Rizuzava Recorder… Your recording will open here when you click "Edit in Studio".',
      'info',
      4200,
    );
    return;
  }
  const settings = await s.settings.get();
  const ok = await confirmDialog(
    'Rizuzava Recorder',
    'Rizuzava Recorder does not seem to be installed. Download it now?',
    { okLabel: 'Open download page' },
  );
  const url = webAddress(settings.serverUrl, '/download');
  if (ok && url) await s.app.openExternal(url);
}

/** The avatar letter and tooltip for an account status. */
export function accountLook(status: AccountStatus): { connected: boolean; avatar: string; title: string } {
  if (!status.connected) return { connected: false, avatar: '?', title: 'Sign in to your Rizuzava account' };
  const display = String(status.user?.displayName ?? '').trim();
  const user = String(status.user?.userName ?? '').trim();
  const name = display || user;
  return {
    connected: true,
    avatar: name ? name[0].toUpperCase() : '?',
    title: `Rizuzava: ${status.user?.displayName?.trim() ? status.user.displayName : status.user?.userName}`,
  };
}

/** Brings the account button up to date; silent when the status cannot be had. */
export async function refreshAccount(s: Pick<PromptsHost, 'account'>, button: HTMLElement): Promise<void> {
  let status: AccountStatus;
  try {
    status = await s.account.status();
  } catch {
    return;
  }
  const look = accountLook(status);
  button.classList.toggle('connected', look.connected);
  button.title = look.title;
  const avatar = button.querySelector('.avatar');
  if (avatar) avatar.textContent = look.avatar;
}

/** Help's check (manual) or the one after start-up. */
export async function checkUpdates(s: PromptsHost, manual = false): Promise<void> {
  let info: UpdateInfo;
  try {
    info = await s.app.checkUpdate();
  } catch (err) {
    if (manual) toast(`Could not check for updates: ${messageOf(err)}`, 'error');
    return;
  }
  if (info.auto) {
    // The host's updater downloads by itself and asks for the restart.
    if (!manual) return;
    if (info.downloaded) {
      toast(`Rizuzava Studio ${info.downloaded} is downloaded — you'll be asked to restart.`, 'ok');
    } else if (info.available) {
      toast(
        `Downloading Rizuzava Studio ${info.latest} in the background. You'll be asked to restart when it's ready.`,
        'ok',
        7000,
      );
    } else {
      toast(`Rizuzava Studio ${info.current} is up to date.`, 'ok');
    }
    return;
  }
  const settings = await s.settings.get();
  if (!info.available) {
    if (manual) toast(`Rizuzava Studio ${info.current} is up to date.`, 'ok');
    return;
  }
  if (!manual && settings.skipVersion === info.latest) return;
  const content: Node[] = [
    h('p', null, `Rizuzava Studio ${info.latest} is available (you have ${info.current}).`),
  ];
  // Line breaks of the notes are kept (white-space: pre-line).
  if (info.notes) content.push(h('p', { class: 'muted small update-notes' }, info.notes));
  const answer = await modal<'skip' | 'later' | 'download'>({
    title: 'Update available',
    content,
    buttons: [
      { label: 'Skip this version', value: 'skip', left: true },
      { label: 'Later', value: 'later' },
      { label: 'Download', value: 'download', primary: true },
    ],
  });
  if (answer === 'skip') await s.settings.set({ skipVersion: info.latest });
  else if (answer === 'download' && info.url) {
    const url = webAddress(info.url, '');
    if (url) await s.app.openExternal(url);
  }
}

/** Record and Check for Updates. */
export function promptCommands(s: PromptsHost) {
  return {
    record: () => launchRecorder(s),
    'check-updates': () => checkUpdates(s, true),
  } satisfies FeatureCommands;
}
