// AI title, description and chapters: the user's AI service reads the
// captions, the user reviews its proposal, and Apply stores the title and
// description for sharing and puts the chapters on the timeline as markers,
// all in one undo step. The share dialog uses `suggestDetails`,
// `chapterEditor` and `applyDetails` directly.

import type { AiDetails, Families } from '../../../shared/contract';
import type { FeatureCommands } from '../commands/commands';
import {
  captionCues,
  chaptersHeading,
  chapterTimeText,
  DETAILS_NO_CAPTIONS,
  DETAILS_NO_KEY,
  DETAILS_NOTE,
  DETAILS_PROGRESS,
  DETAILS_TITLE,
  detailsDoneText,
  detailsOptions,
  noChaptersText,
  replaceHint,
} from '../model/ai-writing';
import type { Chapter } from '../model/chapters';
import type { DetailsToApply, Ops } from '../ops';
import { store } from '../state/store';
import { modal, toast } from '../ui/dialogs';
import { h } from '../ui/dom';
import { checkField, textField } from '../ui/fields';
import { icon } from '../ui/icons';
import { runAiJob } from './ai-common';

/** The host calls the dialog makes. */
export interface AiDetailsHost {
  stt: Pick<Families['stt'], 'hasKey'>;
  ai: Pick<Families['ai'], 'details' | 'cancel'>;
}

export interface AiDetailsFrame {
  readonly ops: Ops;
  readonly studio: AiDetailsHost;
}

export interface AiRequestOptions {
  /** The self-test's local AI server; the host honours it only in a self-test run. */
  testEndpoint?: string;
}

/** The service's proposal for the open project, or null after a notice (or a silent cancel). */
export async function suggestDetails(
  studio: AiDetailsHost,
  { testEndpoint }: AiRequestOptions = {},
): Promise<AiDetails | null> {
  const p = store.project;
  if (p.captions.length === 0) {
    toast(DETAILS_NO_CAPTIONS, 'error', 7000);
    return null;
  }
  if (!testEndpoint && !(await studio.stt.hasKey().catch(() => false))) {
    toast(DETAILS_NO_KEY, 'error', 7000);
    return null;
  }
  const cues = captionCues(p);
  const options = detailsOptions(p, testEndpoint);
  return runAiJob({
    title: DETAILS_PROGRESS,
    step: 0.08,
    everyMs: 250,
    captions: cues.length,
    cancel: () => studio.ai.cancel(),
    failure: 'AI suggestion failed',
    request: () => studio.ai.details(cues, options),
  });
}

/**
 * One row per chapter: its time, a label box that writes the chapter's label
 * on every keystroke, and (but on the first) a remove button, after which
 * `onChange` is called. The chapters are edited in place.
 */
export function chapterEditor(chapters: Chapter[], onChange?: () => void): HTMLElement {
  const list = h('div', { class: 'chapter-editor' });
  const draw = () => {
    if (chapters.length === 0) {
      list.replaceChildren(h('p', { class: 'muted' }, 'No chapters.'));
      return;
    }
    list.replaceChildren(
      ...chapters.map((chapter, i) => {
        const label = h('input', {
          type: 'text',
          class: 'chapter-label',
          maxlength: 80,
          'aria-label': `Chapter ${i + 1}`,
          value: chapter.label,
        });
        label.addEventListener('input', () => {
          chapter.label = label.value;
        });
        // The first chapter starts the video and stays; its gap keeps the labels aligned.
        const remove =
          i === 0
            ? h('span', { class: 'chapter-remove-gap' })
            : h(
                'button',
                {
                  type: 'button',
                  class: 'btn small chapter-remove',
                  title: 'Remove this chapter',
                  onclick: () => {
                    chapters.splice(chapters.indexOf(chapter), 1);
                    draw();
                    onChange?.();
                  },
                },
                icon('x'),
              );
        return h(
          'div',
          { class: 'chapter-row' },
          h('span', { class: 'chapter-time' }, chapterTimeText(chapter.time)),
          label,
          remove,
        );
      }),
    );
  };
  draw();
  return list;
}

/** The title, description and chapters in one step "AI title & chapters"; answers what changed. */
export function applyDetails(ops: Ops, details: DetailsToApply): { added: number; removed: number } {
  return ops.applyDetails(details);
}

export interface ReviewState {
  title: string;
  description: string;
  chapters: Chapter[];
  replace: boolean;
}

export interface AppliedDetails extends ReviewState {
  added: number;
  removed: number;
}

export interface ShowAiDetailsOptions extends AiRequestOptions {
  /** Applies the proposal as it came, without the review (self-test). */
  auto?: boolean;
}

/** Has the service write a proposal, shows it for review and applies it; null when nothing was applied. */
export async function showAiDetails(
  frame: AiDetailsFrame,
  { testEndpoint, auto }: ShowAiDetailsOptions = {},
): Promise<AppliedDetails | null> {
  const asked = store.project;
  const suggestion = await suggestDetails(frame.studio, { testEndpoint });
  if (!suggestion) return null;
  // The review edits copies: the suggestion stays as the service wrote it.
  const review: ReviewState = {
    title: suggestion.title,
    description: suggestion.description,
    chapters: suggestion.chapters.map((c) => ({ time: c.time, label: c.label })),
    replace: true,
  };
  if (!auto && !(await reviewDetails(review))) return null;
  // Written for a project that has since been replaced (opened over the dialog): not for this one.
  if (store.project.id !== asked.id) return null;
  const result = applyDetails(frame.ops, review);
  toast(detailsDoneText(result.added), 'ok', 6000);
  return { ...review, ...result };
}

/** The review dialog; true on Apply, with the fields' texts as they stand written into `review`. */
async function reviewDetails(review: ReviewState): Promise<boolean> {
  const p = store.project;
  const titleRow = textField('Title', { value: review.title });
  const descriptionRow = textField('Description', { value: review.description, multiline: true });
  const titleBox = titleRow.querySelector('input') as HTMLInputElement;
  const descriptionBox = descriptionRow.querySelector('textarea') as HTMLTextAreaElement;
  const heading = h('h4', { class: 'ai-chapters-heading' }, chaptersHeading(review.chapters.length));
  const hint = replaceHint(p);
  const hasChapters = review.chapters.length > 0;
  const content: Node[] = [
    h('p', { class: 'muted' }, DETAILS_NOTE),
    titleRow,
    descriptionRow,
    heading,
    hasChapters
      ? chapterEditor(review.chapters, () => {
          heading.textContent = chaptersHeading(review.chapters.length);
        })
      : h('p', { class: 'muted ai-no-chapters' }, noChaptersText(p)),
  ];
  if (hasChapters && hint) {
    const replaceRow = checkField('Replace markers', {
      value: true,
      hint,
      onChange: (v) => {
        review.replace = v;
      },
    });
    replaceRow.classList.add('ai-replace');
    content.push(replaceRow);
  }
  const chosen = await modal<string>({
    title: DETAILS_TITLE,
    wide: true,
    content,
    buttons: [
      { label: 'Cancel', value: null },
      { label: 'Apply', value: 'apply', primary: true },
    ],
  });
  if (chosen !== 'apply') return false;
  // As they stand, a title still being typed into included.
  review.title = titleBox.value;
  review.description = descriptionBox.value;
  return true;
}

/** The `aiDetails` command. */
export function aiDetailsCommands(frame: AiDetailsFrame) {
  return {
    aiDetails: async () => {
      await showAiDetails(frame);
    },
  } satisfies FeatureCommands;
}
