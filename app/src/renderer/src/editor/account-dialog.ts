// The "Rizuzava account" dialog: who is connected and Sign out, or the
// service's address, the browser sign-in and a pasted key. Opened by the
// account button and by sharing; the caller's callback runs after every
// change of the connection.

import type { AccountStatus, Families } from '../../../shared/contract';
import { modal, toast } from '../ui/dialogs';
import { h } from '../ui/dom';
import { textField } from '../ui/fields';
import { icon } from '../ui/icons';
import { serverAddress } from './preferences';

export const INTRO =
  'Connect Rizuzava Studio to your Rizuzava account to publish videos straight to your community library.';
export const WAITING = 'Waiting for you to approve in your browser…';
export const KEY_REFUSED = 'That key was not accepted.';
export const BAD_ADDRESS = 'The service address is not valid.';

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The host calls of the dialog: the account and the stored server address. */
export interface AccountDialogHost {
  account: Pick<Families['account'], 'status' | 'connect' | 'cancelConnect' | 'disconnect' | 'setKey'>;
  settings: Pick<Families['settings'], 'get' | 'set'>;
}

/** The name the connected view shows: display name, else user name, else e-mail. */
export function accountName(status: AccountStatus): string {
  const user = status.user;
  for (const v of [user?.displayName, user?.userName, user?.email]) {
    if (typeof v === 'string' && v.trim() !== '') return v;
  }
  return '';
}

/** Opens the dialog; completes when it is closed, a browser sign-in still waiting then abandoned. */
export async function showAccountDialog(s: AccountDialogHost, onChange?: () => void): Promise<void> {
  const settings = await s.settings.get();
  let server = String(settings.serverUrl ?? '');
  let closed = false;
  let fills = 0;
  const root = h('div', { class: 'account-dialog' });
  const changed = () => {
    try {
      onChange?.();
    } catch (err) {
      console.warn(err);
    }
  };

  /** Stores the typed address (trailing "/" dropped); false, with a notice, for one that is not a web address. */
  const saveServer = async (box: HTMLInputElement): Promise<boolean> => {
    const address = serverAddress(box.value);
    if (!address) {
      box.value = server;
      toast(BAD_ADDRESS, 'error');
      return false;
    }
    box.value = address;
    if (address === server) return true;
    try {
      await s.settings.set({ serverUrl: address });
    } catch (err) {
      toast(messageOf(err), 'error');
      return false;
    }
    server = address;
    return true;
  };

  const connectedView = (status: AccountStatus): Node[] => {
    const signOut = h('button', { type: 'button', class: 'btn danger' }, 'Sign out');
    signOut.addEventListener('click', async () => {
      signOut.disabled = true;
      try {
        await s.account.disconnect();
      } catch (err) {
        toast(messageOf(err), 'error');
      }
      changed();
      await fill();
    });
    return [
      h('p', null, 'Connected to ', h('b', null, server), ' as ', h('b', null, accountName(status))),
      h('div', { class: 'account-actions' }, signOut),
    ];
  };

  const signInView = (status: AccountStatus): Node[] => {
    const serverRow = textField('Server', {
      type: 'url',
      value: server,
      onChange: () => void saveServer(box),
    });
    const box = serverRow.querySelector('input') as HTMLInputElement;
    const line = h('p', { class: 'muted small account-status' });
    const browser = h('button', { type: 'button', class: 'btn primary' }, icon('link'), 'Connect in browser');
    // A second click starts again (the client drops the first); only the newest attempt speaks.
    let attempts = 0;
    browser.addEventListener('click', async () => {
      const mine = ++attempts;
      if (!(await saveServer(box)) || mine !== attempts) return;
      line.textContent = WAITING;
      try {
        await s.account.connect();
      } catch (err) {
        if (!closed && mine === attempts) line.textContent = messageOf(err);
        return;
      }
      if (closed) return;
      toast('Connected to Rizuzava.', 'ok');
      changed();
      await fill();
    });

    const keyBox = h('input', {
      type: 'password',
      placeholder: 'Paste a key from the connect page',
      autocomplete: 'off',
      // Enter uses the key rather than closing the dialog.
      dataset: { ownKeys: 'Enter' },
    });
    const useKey = h('button', { type: 'button', class: 'btn' }, 'Use key');
    useKey.addEventListener('click', async () => {
      const key = keyBox.value.trim();
      if (!key) {
        toast(KEY_REFUSED, 'error');
        return;
      }
      useKey.disabled = true;
      let answer: AccountStatus;
      try {
        answer = await s.account.setKey(key);
      } catch (err) {
        toast(messageOf(err), 'error');
        return;
      } finally {
        useKey.disabled = false;
      }
      if (!answer.connected) {
        toast(answer.error || KEY_REFUSED, 'error');
        return;
      }
      toast('Connected.', 'ok');
      changed();
      await fill();
    });

    keyBox.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') useKey.click();
    });

    const top: Node[] = status.error ? [h('p', { class: 'small account-error' }, status.error)] : [];
    return [
      ...top,
      h('p', null, INTRO),
      serverRow,
      h('div', { class: 'account-actions' }, browser),
      line,
      h(
        'details',
        { class: 'account-key' },
        h('summary', null, 'Paste a key instead'),
        h('div', { class: 'field' }, keyBox, useKey),
      ),
    ];
  };

  /** Asks the status and shows the view it calls for; a later fill wins over an earlier one. */
  const fill = async (): Promise<void> => {
    const mine = ++fills;
    let status: AccountStatus;
    try {
      status = await s.account.status();
    } catch (err) {
      status = { connected: false, error: messageOf(err) };
    }
    if (closed || mine !== fills) return;
    root.replaceChildren(...(status.connected ? connectedView(status) : signInView(status)));
  };

  await fill();
  await modal({
    title: 'Rizuzava account',
    content: root,
    buttons: [{ label: 'Close', value: true, primary: true }],
  });
  closed = true;
  try {
    await s.account.cancelConnect();
  } catch (err) {
    console.warn(err);
  }
}
