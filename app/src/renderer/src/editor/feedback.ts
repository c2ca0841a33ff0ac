// The "Viewer Feedback" dialog: what happened to the video the project was
// last shared as, from one request per opening: statistics, the retention
// graph, re-watched moments, review decisions and viewers' comments, which
// can be marked done on the service and pinned on the timeline.

import type { Families } from '../../../shared/contract';
import type { FeatureCommands } from '../commands/commands';
import { retentionPath } from '../model/feedback';
import { formatTime } from '../model/helpers';
import { readNumber } from '../model/read';
import {
  commentClasses,
  DECISION_LABELS,
  decisionLabel,
  dropX,
  feedbackFailure,
  pinNotice,
  pinsShown,
  reactionSummary,
  repliesTo,
  retentionValues,
  statTiles,
  textOf,
  videoPath,
} from '../model/viewer-feedback';
import type { Ops } from '../ops';
import { store } from '../state/store';
import { modal, toast } from '../ui/dialogs';
import { h } from '../ui/dom';
import { icon } from '../ui/icons';
import {
  copyButton,
  type ReviewHost,
  type ReviewLink,
  showNewReviewLink,
  showPremiereDialog,
} from './review-links';

export { DECISION_LABELS };

export const NOT_SHARED =
  'Share this project to Rizuzava first (Share → Share to Rizuzava). Comments and stats from its viewers then show up here.';
export const SIGNED_OUT = 'Sign in to Rizuzava (Share → Share to Rizuzava) to see viewer feedback.';
const NO_REVIEWS =
  'Send a review link to a client or teammate: they comment at moments and approve the video or ask for changes, without an account.';
const SVG = 'http://www.w3.org/2000/svg';

/** What the dialog asks of the host, the window and the project. */
export interface FeedbackHost extends ReviewHost {
  account: Pick<Families['account'], 'request' | 'status'>;
  ops: Pick<Ops, 'pinFeedback' | 'removeFeedback' | 'setPinResolved'>;
}

/**
 * The service's reply is kept as unknown fields. Readers go through `textOf`, `readNumber` and
 * `list`, so a field that is absent or of the wrong type must be handled where it is read.
 */
export type VideoFeedback = Record<string, unknown>;

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * Keeps only the plain records of an array: [1, null, [], {a: 1}] gives [{a: 1}], and a value that
 * is not an array gives an empty list.
 */
const list = (v: unknown): Record<string, unknown>[] =>
  (Array.isArray(v) ? v : []).filter((x) => typeof x === 'object' && x !== null && !Array.isArray(x));
/**
 * The time travels as the detail of a window event, so the dialog needs no reference to a player.
 */
const seek = (t: unknown) => {
  window.dispatchEvent(new CustomEvent('studio:seek', { detail: readNumber(t) }));
};
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The feedback of a shared video; null after a notice. */
export async function fetchFeedback(
  host: Pick<FeedbackHost, 'account'>,
  videoId: string,
): Promise<VideoFeedback | null> {
  // A status call that fails is treated like being signed out: the user gets the sign-in notice
  // and no feedback request is sent.
  let connected = false;
  try {
    connected = (await host.account.status()).connected === true;
  } catch {
    connected = false;
  }
  if (!connected) {
    toast(SIGNED_OUT, 'info', 7000);
    return null;
  }
  try {
    const reply = await host.account.request('GET', videoPath(videoId, '/feedback'));
    // A reply that is not a record becomes an empty one, so the dialog still opens with its
    // placeholders. Null is kept for the cases where a notice was already shown.
    return typeof reply === 'object' && reply !== null && !Array.isArray(reply)
      ? (reply as VideoFeedback)
      : {};
  } catch (err) {
    toast(feedbackFailure(messageOf(err)), 'error', 8000);
    return null;
  }
}

/** The retention graph with its drop line and scale, or the text that stands in for it. */
export function retentionChart(fb: VideoFeedback): HTMLElement {
  const values = retentionValues(fb.retention);
  if (!values)
    return h('p', { class: 'muted fb-graph-empty' }, 'The watch graph appears after the first views.');
  const { line, area } = retentionPath(values);
  // SVG elements need their namespace; made as ordinary HTML elements they would not be drawn.
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 100 100');
  // The 100 by 100 drawing is stretched to whatever size the box has. That would distort line
  // widths too, so each path and the drop line carry a non-scaling stroke.
  svg.setAttribute('preserveAspectRatio', 'none');
  svg.setAttribute('class', 'fb-graph');
  const path = (d: string, cls: string) => {
    const el = document.createElementNS(SVG, 'path');
    el.setAttribute('d', d);
    el.setAttribute('class', cls);
    el.setAttribute('vector-effect', 'non-scaling-stroke');
    svg.appendChild(el);
  };
  // The area goes in first because later SVG elements paint over earlier ones, and the line has to
  // stay visible on top of it.
  path(area, 'fb-area');
  path(line, 'fb-line');
  const x = dropX(fb);
  if (x !== null) {
    const drop = document.createElementNS(SVG, 'line');
    // Equal x values make the line vertical over the full height: for x = 40 it runs from (40, 0)
    // to (40, 100).
    for (const [k, v] of Object.entries({ x1: x, x2: x, y1: 0, y2: 100 })) drop.setAttribute(k, String(v));
    drop.setAttribute('class', 'fb-drop');
    drop.setAttribute('vector-effect', 'non-scaling-stroke');
    svg.appendChild(drop);
  }
  return h(
    'div',
    { class: 'fb-chart' },
    svg,
    h(
      'div',
      { class: 'fb-scale muted small' },
      h('span', null, '0:00'),
      h('span', null, 'share of viewers watching'),
      h('span', null, formatTime(readNumber(fb.durationSeconds))),
    ),
  );
}

/** Keeps a pin's done state in step with the service: only pins of this video holding that comment change. */
export function setPinResolved(
  host: Pick<FeedbackHost, 'ops'>,
  videoId: string,
  commentId: unknown,
  resolved: boolean,
): void {
  host.ops.setPinResolved(videoId, commentId, resolved);
}

const timeLink = (t: unknown, text: string) => {
  const a = h('a', { href: '#', class: 'fb-time-link' }, text);
  a.addEventListener('click', (e) => {
    // Without this, following "#" would change the page's address and could scroll it to the top.
    e.preventDefault();
    seek(t);
  });
  return a;
};

/**
 * Gathers the biggest drop and the re-watched moments as list items whose times can be clicked;
 * null when there are none, so no empty list is shown.
 */
function notes(fb: VideoFeedback): HTMLElement | null {
  const items: HTMLElement[] = [];
  const drop = readNumber(fb.biggestDropAtSeconds);
  // The drop is listed only when its time is neither null nor unreadable as a number. An
  // unreadable percentage does not hide it but counts as 0; 31.6 is shown as 32%.
  if (fb.biggestDropAtSeconds !== null && !Number.isNaN(drop)) {
    const pct = readNumber(fb.biggestDropPercent);
    items.push(
      h(
        'li',
        null,
        `Biggest drop: ${Math.round(Number.isNaN(pct) ? 0 : pct)}% of viewers stop around `,
        timeLink(drop, formatTime(drop)),
        '.',
      ),
    );
  }
  for (const m of list(fb.topMoments)) {
    const replays = readNumber(m.replays);
    // An unreadable count becomes 0. One replay reads "(1 replay)", 0 or 2 take the plural.
    const n = Number.isNaN(replays) ? 0 : replays;
    items.push(
      h(
        'li',
        null,
        'Re-watched: ',
        timeLink(
          m.startSeconds,
          `${formatTime(readNumber(m.startSeconds))}–${formatTime(readNumber(m.endSeconds))}`,
        ),
        ` (${n} replay${n === 1 ? '' : 's'})`,
      ),
    );
  }
  return items.length ? h('ul', { class: 'fb-notes' }, items) : null;
}

function reviewEntry(host: FeedbackHost, r: ReviewLink): HTMLElement {
  const decision = textOf(r.decision);
  const comments = readNumber(r.comments);
  // The leading space separates the tone from the base class, as in "fb-review approved". Any
  // other decision adds no class.
  const tone = decision === 'approved' ? ' approved' : decision === 'changes' ? ' changes' : '';
  const entry = h(
    'div',
    { class: `fb-review${tone}` },
    h(
      'div',
      { class: 'fb-review-head' },
      h('b', null, textOf(r.name)),
      h('span', { class: 'fb-review-decision' }, decisionLabel(decision)),
      h('span', { class: 'muted' }, plural(Number.isNaN(comments) ? 0 : comments, 'comment')),
      copyButton(host, textOf(r.url), { title: 'Copy the review link' }),
    ),
  );
  // The line about who decided appears only once a decision time exists. A decision without a note
  // gets a stock sentence, and anything but 'approved' points to the comments.
  if (textOf(r.decidedAt)) {
    const note = textOf(r.decisionNote) || (decision === 'approved' ? 'Looks good.' : 'See the comments.');
    entry.appendChild(h('div', { class: 'muted small' }, `${textOf(r.decidedBy)}: ${note}`));
  }
  return entry;
}

/** Opens the dialog for the project's shared video; finishes when it closes. */
export async function showFeedback(host: FeedbackHost): Promise<void> {
  // A project that was not shared gives no id here, and the dialog ends with a notice before any
  // request is made.
  const videoId = textOf(store.project.publish?.videoId);
  if (!videoId) {
    toast(NOT_SHARED, 'info', 8000);
    return;
  }
  const fb = await fetchFeedback(host, videoId);
  // The reason was already shown by `fetchFeedback`, so there is nothing more to say here.
  if (!fb) return;
  const { top, texts, reactions, replies } = commentClasses(fb.comments);
  // Only `revoked` being exactly true hides a review. This array belongs to the open dialog: new
  // links are added to it and the list is redrawn from it, with no second fetch.
  const reviews: ReviewLink[] = list(fb.reviews).filter((r) => r.revoked !== true);

  const reviewHead = h('h4', null);
  const reviewList = h('div', { class: 'fb-reviews' });
  // Redraws heading and list together, so the count always matches the entries. It must run after
  // each change to `reviews`.
  const drawReviews = () => {
    reviewHead.textContent = reviews.length ? `Reviews (${reviews.length})` : 'Reviews';
    reviewList.replaceChildren(
      ...(reviews.length
        ? reviews.map((r) => reviewEntry(host, r))
        : [h('p', { class: 'muted' }, NO_REVIEWS)]),
    );
  };
  drawReviews();

  const newLink = h('button', { type: 'button', class: 'btn' }, icon('link'), 'New review link…');
  newLink.addEventListener('click', async () => {
    const link = await showNewReviewLink(host, videoId);
    // No link came back, so the list stays as it is.
    if (!link) return;
    reviews.unshift(link);
    drawReviews();
  });
  const premiere = h(
    'button',
    { type: 'button', class: 'btn', title: 'Play this video for everyone at a set time, with live chat' },
    icon('share'),
    'Premiere…',
  );
  premiere.addEventListener('click', () => {
    const d = readNumber(fb.durationSeconds);
    // A duration that cannot be read is passed on as null and not as NaN. The promise is not
    // awaited, so the click handler ends at once.
    void showPremiereDialog(host, videoId, {
      title: textOf(fb.title),
      durationSeconds: Number.isNaN(d) ? null : d,
    });
  });

  // The row element stays the same for the life of the dialog while `draw` replaces its contents.
  // `c.resolved` is the state it draws from, so a change has to be stored there before drawing.
  const commentRow = (c: Record<string, unknown>): HTMLElement => {
    const row = h('div', { class: 'fb-comment' });
    const draw = () => {
      const resolved = c.resolved === true;
      row.classList.toggle('resolved', resolved);
      const time = h(
        'button',
        { type: 'button', class: 'btn small fb-time', title: 'Go there on the timeline' },
        formatTime(readNumber(c.atSeconds)),
      );
      time.addEventListener('click', () => seek(c.atSeconds));
      const who = h('div', { class: 'fb-who' }, h('b', null, textOf(c.author)));
      const review = textOf(c.review);
      if (review)
        who.appendChild(
          h(
            'span',
            { class: 'fb-review-tag', title: 'Private feedback from a review link' },
            ` · review: ${review}`,
          ),
        );
      if (resolved) who.appendChild(h('span', { class: 'muted' }, ' · done'));
      const body = h(
        'div',
        { class: 'fb-comment-body' },
        who,
        h('div', { class: 'fb-text' }, textOf(c.text)),
        repliesTo(replies, c.id).map((r) =>
          h('div', { class: 'fb-reply' }, h('b', null, textOf(r.author)), ' ', textOf(r.text)),
        ),
      );
      const toggle = h(
        'button',
        {
          type: 'button',
          class: 'btn small',
          title: resolved ? 'Open it again' : 'Mark it done on Rizuzava (the viewer sees it marked done)',
        },
        resolved ? 'Reopen' : 'Mark done',
      );
      toggle.addEventListener('click', async () => {
        // Blocks a second request while the first is under way. The button is not enabled again by
        // hand: `draw` puts a new one in its place, after a failure too.
        toggle.disabled = true;
        try {
          const reply = await host.account.request(
            'POST',
            videoPath(videoId, `/comments/${encodeURIComponent(textOf(c.id))}/resolve`),
            { resolved: !resolved },
          );
          // The state the service reports wins. If the reply holds no boolean, the state that was
          // asked for is assumed.
          const now = (reply as { resolved?: unknown } | null)?.resolved;
          c.resolved = typeof now === 'boolean' ? now : !resolved;
          // Pins follow only after the service accepted the change. When the request fails,
          // control skips this line, and comment and pins keep their former state.
          setPinResolved(host, videoId, c.id, c.resolved === true);
        } catch (err) {
          toast(`Could not update the comment: ${messageOf(err)}`, 'error', 7000);
        }
        // Runs after success and failure alike, which shows the stored state and brings back a
        // usable button.
        draw();
      });
      row.replaceChildren(time, body, toggle);
    };
    draw();
    return row;
  };

  const summary = reactionSummary(reactions);
  const content = h(
    'div',
    { class: 'feedback-dialog' },
    h(
      'p',
      { class: 'muted' },
      `"${textOf(fb.title)}" on Rizuzava. Times are in the video as shared; later edits may have moved things.`,
    ),
    h(
      'div',
      { class: 'fb-tiles' },
      statTiles(fb).map(([n, what]) =>
        h('div', { class: 'fb-tile' }, h('b', null, n), h('span', null, what)),
      ),
    ),
    retentionChart(fb),
    notes(fb),
    reviewHead,
    reviewList,
    h('div', { class: 'fb-actions' }, newLink, premiere),
    h(
      'h4',
      null,
      `Comments (${texts.length})`,
      summary ? h('span', { class: 'fb-reactions' }, `  ${summary}`) : null,
    ),
    texts.length
      ? h('div', { class: 'fb-comments' }, texts.map(commentRow))
      : h('p', { class: 'muted' }, 'No comments yet.'),
  );

  // Read once at opening. It decides whether pins can be removed and whether the main button says
  // "Update" or "Pin".
  const shown = pinsShown(store.project, videoId);
  // Pins the comments in `top`, while the heading above counts `texts`, so the two numbers can
  // differ.
  const pin = () => {
    host.ops.pinFeedback({ videoId, fetchedAt: new Date().toISOString(), comments: top });
    toast(pinNotice(top.length), 'ok', 6000);
  };
  // The actions are functions handed over as button values, and the result of `modal` is not used
  // here. With no comments in `top` the pin button is left out.
  const buttons = [
    { label: 'Close', value: null },
    ...(shown ? [{ label: 'Remove pins', value: () => host.ops.removeFeedback(), left: true }] : []),
    ...(top.length
      ? [{ label: shown ? 'Update pins on timeline' : 'Pin comments on timeline', value: pin, primary: true }]
      : []),
  ];
  await modal({ title: 'Viewer Feedback', wide: true, content, buttons });
}

export function feedbackCommands(host: FeedbackHost): FeatureCommands {
  return {
    feedback: () => showFeedback(host),
  };
}
