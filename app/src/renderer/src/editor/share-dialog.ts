// "Share to Rizuzava": the form, then one run that produces an MP4 of the
// whole timeline into the user-data folder's exports, creates the video on
// the service, uploads it, records the share in the project and attaches
// the thumbnail, the interactive content, a review link and a premiere.
// The temporary video goes however the run ends.

import type { AccountStatus, Families, Subscriptions } from '../../../shared/contract';
import type { FeatureCommands } from '../commands/commands';
import { outSize } from '../export/pure/export-choices';
import { buildInteractivePayload } from '../export/pure/interactive-data';
import {
  includedNote,
  interactiveSummary,
  shareFailure,
  shareFileName,
  uploadText,
} from '../export/pure/share';
import { claimExportRun, exportRunning } from '../export/runs';
import type { ExportOptions, ExportResult } from '../export/video-exporter';
import type { Chapter } from '../model/chapters';
import { basename, joinPath, projectDuration } from '../model/helpers';
import type { Project } from '../model/types';
import { textOf } from '../model/viewer-feedback';
import type { Ops } from '../ops';
import { mediaUrl } from '../playback/pure/media-url';
import { store } from '../state/store';
import { modal, progressDialog, toast } from '../ui/dialogs';
import { h } from '../ui/dom';
import { checkField, selectField, textField } from '../ui/fields';
import { icon } from '../ui/icons';
import { type AccountDialogHost, showAccountDialog } from './account-dialog';
import { type AiDetailsHost, chapterEditor, suggestDetails } from './ai-details';
import {
  createReviewLink,
  defaultPremiereLocal,
  linkRow,
  localToIso,
  schedulePremiere,
} from './review-links';
import { showThumbnailMaker, type ThumbnailHost } from './thumbnail';

export { interactiveSummary };

export const EMPTY = 'The timeline is empty — add media first.';
export const NO_COMMUNITY =
  'Your account has no communities you can upload videos to. Create a community on Rizuzava first.';
const NO_THUMB = 'Thumbnail: chosen by Rizuzava from the video';

/** What the share asks of the host and the window. */
export interface ShareHost {
  /**
   * The members taken by AccountDialogHost are joined in, so the sign-in dialog can be handed the
   * same account object as the share run.
   */
  account: Pick<Families['account'], 'request' | 'upload' | 'uploadThumbnail'> & AccountDialogHost['account'];
  app: Pick<Families['app'], 'info' | 'openExternal'>;
  fs: Pick<Families['fs'], 'exists' | 'mkdir' | 'remove' | 'writeBinary'>;
  settings: Pick<Families['settings'], 'get' | 'set'>;
  dialog: Pick<Families['dialog'], 'save'>;
  stt: AiDetailsHost['stt'];
  ai: AiDetailsHost['ai'];
  on: Pick<Subscriptions, 'uploadProgress'>;
  ops: Pick<Ops, 'applyDetails' | 'setShareDetails' | 'markShared' | 'setThumbnail'>;
  exportVideo(project: Project, options: ExportOptions): Promise<ExportResult>;
  copyText(text: string): Promise<void>;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * Anything other than a plain object (null, an array, a string) becomes an empty object, so
 * reading a field of an unexpected service reply gives undefined instead of throwing.
 */
const record = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/** Whether `path` is a file that decodes as a picture, so a project cannot make the share upload another file. */
async function usableImage(host: Pick<ShareHost, 'fs'>, path: string): Promise<boolean> {
  // An empty path, a missing file and a failed existence check all count as no picture.
  if (!path || !(await host.fs.exists(path).catch(() => false))) return false;
  const img = new Image();
  img.src = mediaUrl({ path, proxyPath: null });
  try {
    // decode() rejects when the file can't be read as an image, which is how a path to some other
    // kind of file ends up as false.
    await img.decode();
    return img.naturalWidth > 0;
  } catch {
    return false;
  }
}

/**
 * Resolves to a connected status, or to null when the user is still not signed in after the
 * account dialog. The caller treats null as a silent stop.
 */
async function connected(host: ShareHost, onAccountChange: () => void): Promise<AccountStatus | null> {
  // A failed status call counts as signed out, so it leads to the account dialog rather than to an
  // error.
  const ask = () => host.account.status().catch((): AccountStatus => ({ connected: false }));
  let status = await ask();
  if (status.connected) return status;
  const dialogHost: AccountDialogHost = {
    account: host.account as AccountDialogHost['account'],
    settings: host.settings,
  };
  await showAccountDialog(dialogHost, onAccountChange);
  // What the dialog returns is not used; asking again is what decides whether the user signed in.
  status = await ask();
  return status.connected ? status : null;
}

/**
 * The form's working copy. The field handlers write into it as the user edits, and the run reads
 * it once the form is confirmed.
 */
interface ShareForm {
  communityId: string;
  title: string;
  description: string;
  visibility: string;
  res: string;
  /**
   * True draws the captions into the picture. The interactive payload then leaves them out, so
   * viewers don't get them twice.
   */
  captions: boolean;
  interactive: boolean;
  /**
   * Stays null until a suggestion arrives, so the run can tell "never asked" from "asked, but
   * chapters not wanted".
   */
  ai: { chapters: Chapter[]; use: boolean } | null;
  /**
   * A path to a local picture. With null nothing is uploaded and the service picks the image.
   */
  thumbnail: string | null;
  review: boolean;
  reviewName: string;
  premiere: boolean;
  /**
   * The text of a datetime-local input: local time without a zone. It goes through localToIso
   * before it is sent.
   */
  premiereAt: string;
}

/** Shows the form; the choices, or null when cancelled. */
async function askForm(
  host: ShareHost,
  status: AccountStatus,
  communities: Record<string, unknown>[],
): Promise<ShareForm | null> {
  // Only reads the project. Apart from what the thumbnail maker does through its ops, the choices
  // stay in the draft until the run. The list of communities must not be empty, since the first
  // one is preselected.
  const p = store.project;
  const publish = p.publish ?? { title: '', description: '' };
  // The remembered thumbnail is preselected only if it still exists and decodes; otherwise the
  // form starts with none.
  const saved = textOf(publish.thumbnail);
  const f: ShareForm = {
    communityId: textOf(communities[0].id),
    title: textOf(publish.title) || p.name,
    description: textOf(publish.description),
    visibility: 'Members',
    res: '1080',
    captions: false,
    interactive: true,
    ai: null,
    thumbnail: (await usableImage(host, saved)) ? saved : null,
    review: false,
    reviewName: '',
    premiere: false,
    premiereAt: defaultPremiereLocal(),
  };
  const user = status.user ?? {};
  const who = textOf(user.displayName) || textOf(user.userName);

  const titleRow = textField('Title', { value: f.title, onChange: (v) => (f.title = v) });
  const titleBox = titleRow.querySelector('input') as HTMLInputElement;
  const descRow = textField('Description', {
    value: f.description,
    multiline: true,
    onChange: (v) => (f.description = v),
  });
  const descBox = descRow.querySelector('textarea') as HTMLTextAreaElement;
  const aiSlot = h('div', { class: 'share-ai' });

  // Rebuilds the slot from f.ai: nothing before a suggestion, a notice when it held no chapters,
  // otherwise the checkbox and the editor. The chapter editor also gets this function as its
  // callback, so the count in the checkbox label can follow the list.
  const drawAi = () => {
    const ai = f.ai;
    if (!ai) return aiSlot.replaceChildren();
    if (ai.chapters.length === 0) {
      return aiSlot.replaceChildren(h('p', { class: 'muted' }, 'No chapters suggested for this video.'));
    }
    const n = ai.chapters.length;
    const hint = `${p.markers.length ? 'replaces the markers on the timeline' : 'added to the timeline'}; uploaded with Interactive content`;
    const use = checkField(`Use ${n} AI chapter${n === 1 ? '' : 's'}`, {
      value: ai.use,
      hint,
      onChange: (v) => (ai.use = v),
    });
    aiSlot.replaceChildren(use, h('div', { class: 'share-chapters' }, chapterEditor(ai.chapters, drawAi)));
  };

  const aiButton = h(
    'button',
    { type: 'button', class: 'btn', title: 'Write the title, description and chapters from your captions' },
    icon('wand'),
    'Write with AI',
  );
  aiButton.addEventListener('click', async () => {
    aiButton.disabled = true;
    // The button is enabled again whether the suggestion arrives, is null or fails, so it can't
    // stay stuck.
    const d = await suggestDetails(host).finally(() => {
      aiButton.disabled = false;
    });
    if (!d) return;
    // An empty suggestion leaves what the user typed. Both the box and the draft are set because
    // assigning an input's value from script fires no input event.
    if (d.title) titleBox.value = f.title = d.title;
    if (d.description) descBox.value = f.description = d.description;
    // Copies each chapter, so edits made in the form don't reach the objects the suggestion
    // returned.
    const chapters = (d.chapters ?? []).map((c) => ({ time: c.time, label: c.label }));
    f.ai = { chapters, use: chapters.length > 0 };
    drawAi();
  });

  const thumbRow = h('div', { class: 'share-thumb' });
  // Redrawn after each change because the label, the first button's text and the presence of
  // Remove all depend on f.thumbnail.
  const drawThumb = () => {
    const make = h('button', { type: 'button', class: 'btn small' }, f.thumbnail ? 'Change…' : 'Make one…');
    make.addEventListener('click', async () => {
      const thumbHost: ThumbnailHost = {
        app: host.app,
        dialog: host.dialog,
        fs: host.fs,
        settings: host.settings,
        ops: host.ops,
      };
      const made = await showThumbnailMaker(thumbHost);
      // Any result other than a path leaves the current thumbnail as it was.
      if (typeof made === 'string') {
        f.thumbnail = made;
        drawThumb();
      }
    });
    const parts: Node[] = [
      h('span', null, f.thumbnail ? `Thumbnail: ${basename(f.thumbnail)}` : NO_THUMB),
      make,
    ];
    if (f.thumbnail) {
      const remove = h(
        'button',
        { type: 'button', class: 'btn small', title: 'Let Rizuzava pick a frame' },
        'Remove',
      );
      remove.addEventListener('click', () => {
        f.thumbnail = null;
        drawThumb();
      });
      parts.push(remove);
    }
    thumbRow.replaceChildren(...parts);
  };
  drawThumb();

  const reviewBox = h('input', { type: 'text', placeholder: "Who it's for (optional)", maxLength: 100 });
  reviewBox.addEventListener('input', () => {
    f.reviewName = reviewBox.value;
  });
  reviewBox.hidden = true;
  const premiereBox = h('input', { type: 'datetime-local', value: f.premiereAt, class: 'share-premiere-at' });
  premiereBox.addEventListener('input', () => {
    f.premiereAt = premiereBox.value;
  });
  premiereBox.hidden = true;

  const content = h(
    'div',
    { class: 'share-dialog' },
    h('p', { class: 'muted' }, `Signed in as ${who} on ${textOf(status.serverUrl)}`),
    selectField('Community', {
      value: f.communityId,
      options: communities.map((c) => [textOf(c.id), textOf(c.name)] as const),
      onChange: (v) => (f.communityId = v),
    }),
    p.captions.length
      ? h(
          'div',
          { class: 'share-ai-line' },
          h('span', null, 'Title, description and chapters from your captions'),
          aiButton,
        )
      : null,
    titleRow,
    descRow,
    aiSlot,
    selectField('Visibility', {
      value: f.visibility,
      options: [
        ['Members', 'Community members'],
        ['Public', 'Public'],
        ['Unlisted', 'Unlisted (link only)'],
        ['Private', 'Private (admins)'],
      ],
      onChange: (v) => (f.visibility = v),
    }),
    selectField('Resolution', {
      value: f.res,
      options: [
        ['project', 'Project'],
        ['1080', '1080p'],
        ['720', '720p'],
      ],
      onChange: (v) => (f.res = v),
    }),
    checkField('Burn in captions', {
      hint: 'off = switchable caption track',
      onChange: (v) => (f.captions = v),
    }),
    checkField('Interactive content', {
      value: true,
      hint: interactiveSummary(p),
      onChange: (v) => (f.interactive = v),
    }),
    thumbRow,
    checkField('Get a review link', {
      hint: 'a client or teammate comments and approves, no account needed',
      onChange: (v) => {
        // Hiding the box doesn't clear it: a name typed earlier is still there when the option is
        // ticked again.
        f.review = v;
        reviewBox.hidden = !v;
      },
    }),
    reviewBox,
    checkField('Premiere it', {
      hint: 'plays for everyone at a set time with live chat',
      onChange: (v) => {
        f.premiere = v;
        premiereBox.hidden = !v;
      },
    }),
    premiereBox,
  );
  const ok = await modal<boolean>({
    title: 'Share to Rizuzava',
    wide: true,
    content,
    buttons: [
      { label: 'Cancel', value: false },
      { label: 'Produce & upload', value: true, primary: true },
    ],
  });
  if (!ok) return null;
  // The boxes have the last word, so the text on screen at the moment of confirming is what gets
  // shared.
  f.title = titleBox.value;
  f.description = descBox.value;
  return f;
}

/** The run after the form: every outcome ends in the result dialog or a notice. */
async function produceAndUpload(host: ShareHost, f: ShareForm): Promise<void> {
  const title = f.title;
  const description = f.description;
  const ai = f.ai;
  // Runs before the project is read for export, so that accepted chapters can be part of the
  // produced file. With a suggestion but no chapters in use, only the title and description are
  // stored. With no suggestion at all, neither call is made.
  if (ai?.use && ai.chapters.length > 0) {
    host.ops.applyDetails({ title, description, chapters: ai.chapters, replace: true });
  } else if (ai) {
    host.ops.setShareDetails(title, description);
  }
  // The check made before the form is not enough, since another export may have started while the
  // form was open. This claim is the one that counts, and it is held until the finally block
  // below.
  const release = claimExportRun();
  if (!release) {
    toast('An export is already running.', 'info');
    return;
  }
  const abort = new AbortController();
  // Cancel only works while this is true. Once the service is asked to create the video, pressing
  // it no longer aborts anything.
  let producing = true;
  // Names the temporary file while there is one to delete; null means there is nothing left to
  // clean up.
  let out: string | null = null;
  const progress = progressDialog('Sharing to Rizuzava', {
    onCancel: () => {
      if (producing) abort.abort();
    },
  });
  try {
    const dir = joinPath((await host.app.info()).paths.userData, 'exports');
    await host.fs.mkdir(dir);
    // Set before the export starts, so a file left half written by a failure or a cancel is
    // removed too.
    out = joinPath(dir, shareFileName(title, Date.now()));
    const project = store.project;
    const size = outSize(project, f.res);
    await host.exportVideo(project, {
      out,
      format: 'mp4',
      width: size.width,
      height: size.height,
      fps: project.settings.fps,
      quality: 0.8,
      captions: f.captions,
      chapters: true,
      signal: abort.signal,
      // Production fills the first 60% of the bar: halfway through the export shows 0.6 × 0.5 =
      // 0.3.
      onProgress: (fr, m) => progress.set(0.6 * fr, `Producing video · ${m}`),
    });
    // An export that returns normally after a cancel is turned into a failure here, before
    // anything is created on the service.
    if (abort.signal.aborted) throw new Error('Export cancelled');
    producing = false;
    progress.set(0.6, 'Creating video on Rizuzava…');
    const video = record(
      await host.account.request('POST', '/videos', {
        title: title.trim() || 'Untitled',
        description,
        communityId: f.communityId,
        visibility: f.visibility,
      }),
    );
    const videoId = textOf(video.videoId);
    // Upload, thumbnail, interactive content, review link and premiere all need this id, so the
    // run can't go on without it.
    if (!videoId) throw new Error('The service gave no video id.');
    // Upload fills the remaining 40%: 50 of 200 bytes sent gives 0.6 + 0.4 × 0.25 = 0.7.
    const stop = host.on.uploadProgress(({ sent, total }) =>
      progress.set(0.6 + 0.4 * (sent / total), uploadText(sent, total)),
    );
    let uploaded: Record<string, unknown>;
    try {
      uploaded = record(await host.account.upload(videoId, out));
    } finally {
      // Unsubscribes on failure as well, so later upload events don't move a bar that has been
      // closed.
      stop();
    }
    // Recorded as soon as the upload succeeds and before the extras, so a thumbnail or premiere
    // that fails doesn't lose the share.
    host.ops.markShared(videoId, new Date().toISOString());

    // From here the video is online. Failures of the thumbnail, the interactive content and the
    // premiere are collected as text for the result dialog instead of ending the run as failed.
    let note = '';
    if (f.thumbnail) {
      progress.set(1, 'Adding the thumbnail…');
      try {
        await host.account.uploadThumbnail(videoId, f.thumbnail);
      } catch (err) {
        note += `The thumbnail could not be added: ${messageOf(err)}. `;
      }
    }
    if (f.interactive) {
      progress.set(1, 'Adding chapters, captions and quizzes…');
      try {
        // Captions go along as a switchable track only when they were not burned into the picture.
        const body = buildInteractivePayload(store.project, { includeCaptions: !f.captions });
        const reply = await host.account.request(
          'POST',
          `/videos/${encodeURIComponent(videoId)}/interactive`,
          body as unknown as Record<string, unknown>,
        );
        note += includedNote(reply);
      } catch (err) {
        note += `The video uploaded, but its chapters/captions/quizzes could not be attached: ${messageOf(err)}`;
      }
    }
    const rows: HTMLElement[] = [];
    if (f.review) {
      progress.set(1, 'Creating the review link…');
      const link = await createReviewLink(host, videoId, f.reviewName.trim() || 'Review', null);
      // A reply without a link address adds no row, and the run carries on.
      if (link && textOf(link.url)) rows.push(linkRow(host, 'Review link', textOf(link.url)));
    }
    if (f.premiere) {
      progress.set(1, 'Scheduling the premiere…');
      try {
        const reply = await schedulePremiere(host, videoId, {
          startsAt: localToIso(f.premiereAt),
          title,
          durationSeconds: projectDuration(store.project),
        });
        const watch = textOf(reply.watchUrl);
        if (watch) {
          rows.push(linkRow(host, 'Premiere', watch));
          const at = new Date(textOf(reply.startsAt));
          // A start time that can't be parsed is shown as the service sent it, rather than as
          // "Invalid Date".
          const when = Number.isNaN(at.getTime())
            ? textOf(reply.startsAt)
            : at.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
          note += ` Premieres ${when}.`;
        }
      } catch (err) {
        note += ` The premiere couldn't be scheduled: ${messageOf(err)}`;
      }
    }
    progress.close();
    // Deleted before the result dialog opens, so the file doesn't stay on disk for as long as the
    // dialog does. Clearing the variable afterwards keeps the finally block from deleting it a
    // second time.
    await removeQuietly(host, out);
    out = null;
    await showResult(host, title, uploaded, note.trim(), rows);
  } catch (err) {
    progress.close();
    // After an abort the error's own message is ignored and the fixed word "cancelled" is passed,
    // so the notice doesn't depend on how the export reported the stop.
    const { text, kind } = shareFailure(abort.signal.aborted ? 'cancelled' : messageOf(err));
    toast(text, kind, kind === 'error' ? 9000 : undefined);
  } finally {
    // Reached with a path only when the run ended early. The claim is released after the deletion,
    // so no other export can claim its run while the cleanup is still going on.
    if (out) await removeQuietly(host, out);
    release();
  }
}

async function removeQuietly(host: Pick<ShareHost, 'fs'>, path: string): Promise<void> {
  // A deletion that fails is ignored, so it can neither replace the run's own outcome nor keep the
  // claim from being released.
  await host.fs.remove(path).catch(() => false);
}

async function showResult(
  host: ShareHost,
  title: string,
  uploaded: Record<string, unknown>,
  note: string,
  rows: HTMLElement[],
): Promise<void> {
  const library = textOf(uploaded.libraryUrl);
  // Falls back to "Processing" when the reply names no status.
  const status = textOf(uploaded.processingStatus) || 'Processing';
  const open = await modal<boolean>({
    title: 'Published to Rizuzava',
    content: h(
      'div',
      { class: 'share-result' },
      h('p', null, `"${title}" was uploaded and is now processing (${status}).`),
      note ? h('p', { class: 'share-note' }, note) : null,
      rows,
      h('p', { class: 'muted' }, 'Add it to a lesson from the course editor using "From Library".'),
      h('p', { class: 'muted' }, 'Quiz results appear in the community video library.'),
      h('p', { class: 'muted' }, 'Review comments and decisions show up in Share → Viewer Feedback.'),
    ),
    buttons: [
      { label: 'Close', value: false },
      ...(library ? [{ label: 'Open video library', value: true, primary: true }] : []),
    ],
  });
  // The address comes from the service's reply, so only http and https links are passed to the
  // system; any other scheme is ignored.
  if (open && /^https?:\/\//i.test(library)) await host.app.openExternal(library).catch(() => undefined);
}

/** The whole share: checks, form, production and upload; reports its own failures as notices. */
export async function showShareDialog(
  host: ShareHost,
  onAccountChange: () => void = () => {},
): Promise<void> {
  // Written as a negated comparison so that NaN is turned away along with zero and negative
  // lengths.
  if (!(projectDuration(store.project) > 0)) {
    toast(EMPTY, 'info');
    return;
  }
  // An early answer that spares the user from filling in a form that couldn't run. It claims
  // nothing; the run does that itself.
  if (exportRunning()) {
    toast('An export is already running.', 'info');
    return;
  }
  const status = await connected(host, onAccountChange);
  if (!status) return;
  let communities: Record<string, unknown>[];
  try {
    const reply = await host.account.request('GET', '/communities');
    // A community is dropped only when canUpload is exactly false; one without the field stays. A
    // reply that isn't a list counts as no communities and ends in the notice below.
    communities = (Array.isArray(reply) ? reply : []).map(record).filter((c) => c.canUpload !== false);
  } catch (err) {
    toast(`Could not load communities: ${messageOf(err)}`, 'error');
    return;
  }
  if (communities.length === 0) {
    toast(NO_COMMUNITY, 'error', 8000);
    return;
  }
  const form = await askForm(host, status, communities);
  if (form) await produceAndUpload(host, form);
}

export function shareCommands(host: ShareHost, onAccountChange: () => void): FeatureCommands {
  return {
    share: () => showShareDialog(host, onAccountChange),
  };
}
