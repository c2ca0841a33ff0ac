// Review links and premieres of a shared video: the two requests, the small
// dialogs that make them, and the row that shows a created address. Service
// texts go in as text only; addresses open only through the host's opener.

import type { Families } from '../../../shared/contract';
import {
  DECISION_LABELS,
  defaultPremiereLocal as defaultLocal,
  localToIso,
  type PremiereRequest,
  premiereBody,
  reviewLinkBody,
  textOf,
  videoPath,
} from '../model/viewer-feedback';
import { modal, toast } from '../ui/dialogs';
import { h } from '../ui/dom';
import { selectField, textField } from '../ui/fields';
import { icon } from '../ui/icons';

export { DECISION_LABELS, localToIso };

/** What review links and premieres ask of the host and the window. */
export interface ReviewHost {
  account: Pick<Families['account'], 'request'>;
  app: Pick<Families['app'], 'openExternal'>;
  /** Writes text to the system clipboard; fails when the clipboard refuses. */
  copyText(text: string): Promise<void>;
}

export type ReviewLink = Record<string, unknown>;
export interface PremiereInfo {
  streamId?: unknown;
  startsAt?: unknown;
  watchUrl?: unknown;
  [key: string]: unknown;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));
const asRecord = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

export const EXPIRY_CHOICES: readonly (readonly [number, string])[] = [
  [0, 'Never'],
  [7, 'In 7 days'],
  [30, 'In 30 days'],
  [90, 'In 90 days'],
];

export function defaultPremiereLocal(now: Date = new Date()): string {
  return defaultLocal(now);
}

/** Creates a review link; null after an error notice. */
export async function createReviewLink(
  host: Pick<ReviewHost, 'account'>,
  videoId: string,
  name: string,
  days?: number | null,
): Promise<ReviewLink | null> {
  try {
    return asRecord(
      await host.account.request('POST', videoPath(videoId, '/review-links'), reviewLinkBody(name, days)),
    );
  } catch (err) {
    toast(`Couldn't create a review link: ${messageOf(err)}`, 'error', 8000);
    return null;
  }
}

/** Schedules a premiere; a failure passes to the caller. */
export async function schedulePremiere(
  host: Pick<ReviewHost, 'account'>,
  videoId: string,
  r: PremiereRequest,
): Promise<PremiereInfo> {
  return asRecord(await host.account.request('POST', videoPath(videoId, '/premiere'), premiereBody(r)));
}

/** "Copy link": writes `text` to the clipboard and then reads "Copied" (or `failText`, when given). */
export function copyButton(
  host: Pick<ReviewHost, 'copyText'>,
  text: string,
  o: { title?: string; failText?: string } = {},
): HTMLButtonElement {
  const b = h('button', { type: 'button', class: 'btn small', title: o.title }, 'Copy link');
  b.addEventListener('click', async () => {
    try {
      await host.copyText(text);
      b.textContent = 'Copied';
    } catch {
      if (o.failText) b.textContent = o.failText;
    }
  });
  return b;
}

/** One line: the label, the address in a read-only box, Copy link and Open in your browser. */
export function linkRow(
  host: Pick<ReviewHost, 'app' | 'copyText'>,
  label: string,
  address: string,
): HTMLElement {
  const box = h('input', { type: 'text', readOnly: true, class: 'link-row-url' });
  box.value = address;
  box.addEventListener('click', () => box.select());
  const copy = copyButton(host, address, { failText: 'Copy failed' });
  const open = h(
    'button',
    { type: 'button', class: 'btn small icon-only', title: 'Open in your browser' },
    icon('link'),
  );
  open.addEventListener('click', () => {
    // Only web addresses leave for the system browser.
    if (/^https?:\/\//i.test(address)) void host.app.openExternal(address).catch(() => {});
  });
  return h('div', { class: 'link-row' }, h('span', { class: 'link-row-label' }, label), box, copy, open);
}

/** A moment as a full date and a short time of the user's locale. */
const whenText = (iso: unknown) => {
  const d = new Date(textOf(iso));
  return Number.isNaN(d.getTime())
    ? textOf(iso)
    : d.toLocaleString(undefined, { dateStyle: 'full', timeStyle: 'short' });
};

/** Asks for a start and a title and schedules the premiere; the reply, or null. */
export async function showPremiereDialog(
  host: ReviewHost,
  videoId: string,
  o: { title?: string | null; durationSeconds?: number | null } = {},
): Promise<PremiereInfo | null> {
  const startsRow = textField('Starts at', { type: 'datetime-local', value: defaultPremiereLocal() });
  const titleRow = textField('Title', { value: textOf(o.title), placeholder: "The video's title" });
  const starts = startsRow.querySelector('input') as HTMLInputElement;
  const title = titleRow.querySelector('input') as HTMLInputElement;
  let reply: PremiereInfo | null = null;
  const ok = await modal<boolean>({
    title: 'Premiere on Rizuzava',
    content: h(
      'div',
      { class: 'premiere-dialog' },
      h(
        'p',
        null,
        'At the time you pick, the video plays for everyone at once on a watch page with live chat and reactions, like a live stream. It stays there as the replay.',
      ),
      startsRow,
      titleRow,
    ),
    buttons: [
      { label: 'Cancel', value: false },
      { label: 'Schedule premiere', value: true, primary: true },
    ],
  });
  if (!ok) return null;
  const startsAt = localToIso(starts.value);
  if (!startsAt) {
    toast('Pick a start time.', 'error');
    return null;
  }
  try {
    reply = await schedulePremiere(host, videoId, {
      startsAt,
      title: title.value.trim(),
      durationSeconds: o.durationSeconds,
    });
  } catch (err) {
    toast(`Couldn't schedule the premiere: ${messageOf(err)}`, 'error', 8000);
    return null;
  }
  const watch = textOf(reply.watchUrl);
  await modal({
    title: 'Premiere scheduled',
    content: h(
      'div',
      { class: 'premiere-dialog' },
      h(
        'p',
        null,
        `It starts ${whenText(reply.startsAt)}. Share the watch page so people can set a reminder:`,
      ),
      watch ? linkRow(host, 'Watch page', watch) : null,
    ),
    buttons: [{ label: 'OK', value: true, primary: true }],
  });
  return reply;
}

/** Asks who a review link is for and how long it lasts, creates it and copies it; the link, or null. */
export async function showNewReviewLink(host: ReviewHost, videoId: string): Promise<ReviewLink | null> {
  const nameRow = textField("Who it's for", { placeholder: 'e.g. Acme marketing team' });
  const name = nameRow.querySelector('input') as HTMLInputElement;
  name.maxLength = 100;
  const expiresRow = selectField('Expires', { value: 0, options: EXPIRY_CHOICES });
  const expires = expiresRow.querySelector('select') as HTMLSelectElement;
  const ok = await modal<boolean>({
    title: 'New review link',
    content: h(
      'div',
      { class: 'review-link-dialog' },
      h(
        'p',
        null,
        'Anyone with the link can watch, comment at exact moments without an account, and approve the video or ask for changes. Only you see their feedback.',
      ),
      nameRow,
      expiresRow,
    ),
    buttons: [
      { label: 'Cancel', value: false },
      { label: 'Create link', value: true, primary: true },
    ],
  });
  if (!ok) return null;
  const days = Number(expires.value);
  const link = await createReviewLink(host, videoId, name.value.trim(), days > 0 ? days : null);
  if (!link) return null;
  let copied = false;
  try {
    await host.copyText(textOf(link.url));
    copied = true;
  } catch {
    // The link stands; the notice says it was not copied.
  }
  toast(copied ? 'Review link copied. Send it to your reviewer.' : 'Review link created.', 'ok', 5000);
  return link;
}
