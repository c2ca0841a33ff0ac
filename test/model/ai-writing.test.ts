/*
 * Checks the plain functions behind the AI writing dialogs: what they ask the host for, how they
 * word results and failures, and how they name the exported file. None of them calls a service;
 * they take a project, a string or a number and return a value. Projects are built in memory, and
 * their captions, markers and publish title supply the length, chapters and names that the
 * functions read.
 */
import { describe, expect, it } from 'vitest';
import {
  aiCancelled,
  blogTabText,
  chapterTimeText,
  creep,
  detailsDoneText,
  detailsOptions,
  hostMessage,
  markdownName,
  markerChapters,
  noChaptersText,
  notesOptions,
  replaceHint,
  wordCount,
} from '../../app/src/renderer/src/model/ai-writing';
import { createAnnotationClip } from '../../app/src/renderer/src/model/annotations';
import { createProject } from '../../app/src/renderer/src/model/factories';
import type { Project } from '../../app/src/renderer/src/model/types';

/** A project with markers of the given labels and hotspots that jump to `linked`. */
function withMarkers(labels: string[], linked: string[] = []): Project {
  // Markers get the times 0, 10, 20 and so on in label order. The hotspots refer to a marker by
  // its label, not its id, so a test can link to a label that no marker carries.
  const p = createProject({ name: 'P' });
  p.markers.push(...labels.map((label, i) => ({ id: `m${i}`, time: i * 10, label })));
  const clip = createAnnotationClip('text', { trackId: p.tracks[0].id, start: 0, duration: 5, project: p });
  clip.effects = linked.map(
    (markerLabel, i) =>
      ({ id: `fx${i}`, type: 'hotspot', enabled: true, action: 'marker', markerLabel }) as never,
  );
  p.clips.push(clip);
  return p;
}

// The hint counts only markers that would really go, so those a hotspot jumps to are subtracted
// first, and nothing left to remove gives null. The remark about kept markers needs an actual
// match: with A and B on the timeline and a hotspot to "Gone", both are removed and the remark is
// left out.
describe('the replace hint', () => {
  it.each<[string, string[], string[], string | null]>([
    ['no markers', [], [], null],
    ['only markers hotspots jump to', ['Quiz'], ['Quiz'], null],
    ['one marker', ['A'], [], 'Removes the 1 marker already on the timeline'],
    ['two markers', ['A', 'B'], [], 'Removes the 2 markers already on the timeline'],
    [
      'one of two kept for a hotspot',
      ['A', 'Quiz'],
      ['Quiz'],
      'Removes the 1 marker already on the timeline (markers that hotspots jump to are kept)',
    ],
    [
      'a hotspot to a label no marker has',
      ['A', 'B'],
      ['Gone'],
      'Removes the 2 markers already on the timeline',
    ],
  ])('%s', (_what, labels, linked, hint) => {
    expect(replaceHint(withMarkers(labels, linked))).toBe(hint);
  });
});

describe('the dialogs’ texts', () => {
  it('the done notice names the chapters added, singular and plural, or none', () => {
    expect(detailsDoneText(0)).toBe(
      'Saved the title and description for Share to Rizuzava. Ctrl+Z undoes it.',
    );
    expect(detailsDoneText(1)).toBe(
      'Saved the title and description for Share to Rizuzava and added 1 chapter to the timeline. Ctrl+Z undoes it.',
    );
    expect(detailsDoneText(2)).toContain('and added 2 chapters to the timeline.');
  });

  // Fractions are cut off, not rounded: 3725.9 s is 1 h, 2 min and 5.9 s and reads 1:02:05.
  // Minutes are padded to two digits, hours are not.
  it('a chapter time drops the hundredths and shows hours from one hour', () => {
    expect([0, 65.37, 3725.9].map(chapterTimeText)).toEqual(['00:00', '01:05', '1:02:05']);
  });

  // The project has no clips, so its length comes from the end of the last caption. 50 s counts as
  // under a minute, while exactly 60 s already counts as long enough.
  it('without chapters: under a minute says why, longer says none were found', () => {
    const p = createProject();
    p.captions.push({ id: 'c', start: 0, end: 50, text: 'Hi' });
    expect(noChaptersText(p)).toBe("Videos under a minute don't get chapters.");
    p.captions[0].end = 60;
    expect(noChaptersText(p)).toBe("The AI didn't find separate sections in this video.");
  });

  it('the blog tab counts runs of non-blank characters', () => {
    expect(wordCount('')).toBe(0);
    // The six runs are ##, Heading, "One,", two, the dash and "three.". Markdown signs and lone
    // punctuation count as words, and blanks at either end add none.
    expect(wordCount('  ## Heading\n\nOne, two —  three.\t')).toBe(6);
    expect(blogTabText('a b c')).toBe('Blog post (3 words)');
  });
});

describe('failures and progress', () => {
  // The match ignores case and looks for the word inside a longer message, so "ABORTED." and
  // "AbortError" both count. Other failures must stay false, or the user would not be told about
  // them.
  it.each([
    ['Cancelled', true],
    ['The operation was ABORTED.', true],
    ['AbortError', true],
    ['bad key', false],
    ['The AI service failed (502)', false],
  ])('"%s" is a cancel: %s', (message, cancel) => {
    expect(aiCancelled(message)).toBe(cancel);
  });

  // An error passed through Electron's invoke arrives wrapped in the channel name and an error
  // class. Both are stripped, and a bare string is accepted as well as an Error object.
  it('the host’s sentence comes without an error class in front', () => {
    expect(hostMessage(new Error('bad key'))).toBe('bad key');
    expect(hostMessage(new Error('Error: bad key'))).toBe('bad key');
    expect(hostMessage("Error invoking remote method 'ai:details': Error: bad key")).toBe('bad key');
  });

  // Each step covers a fixed share of the distance left to 0.92: from 0.05 that is 0.87 × 0.08,
  // giving 0.1196. The steps shrink, so 200 of them come close without passing it. A value already
  // beyond the limit, such as 0.95, is returned unchanged, so the bar does not run backwards.
  it('the bar creeps towards 92 % and never past it', () => {
    let f = 0.05;
    for (let i = 0; i < 200; i++) f = creep(f, 0.08);
    expect(f).toBeLessThanOrEqual(0.92);
    expect(f).toBeGreaterThan(0.91);
    expect(creep(0.05, 0.08)).toBeCloseTo(0.05 + 0.87 * 0.08, 10);
    expect(creep(0.95, 0.08)).toBe(0.95);
  });
});

describe('what the host is asked', () => {
  // The duration of 80 is the end of the last caption. An empty language falls back to English and
  // a code such as "de" is sent as a name. The publish title wins over the project name once it is
  // set.
  it('details: project length, the caption language by name (English when unset), the working title', () => {
    const p = createProject({ name: 'My talk' });
    p.captionLanguage = '';
    p.captions.push({ id: 'c', start: 2, end: 80, text: 'Hi' });
    expect(detailsOptions(p)).toEqual({
      duration: 80,
      language: 'English',
      currentTitle: 'My talk',
      testEndpoint: undefined,
    });
    p.captionLanguage = 'de';
    p.publish.title = 'Published';
    expect(detailsOptions(p, 'http://127.0.0.1:1/v1')).toMatchObject({
      language: 'German',
      currentTitle: 'Published',
      testEndpoint: 'http://127.0.0.1:1/v1',
    });
  });

  // The markers start at 0, 10 and 20 s. Moving B to 50 puts it behind A, which shows that the
  // result is sorted by time and not by list order. The marker with a blank label is dropped.
  it('notes: the labelled markers by time as chapters', () => {
    const p = withMarkers(['B', ' ', 'A']);
    p.markers[0].time = 50;
    expect(markerChapters(p)).toEqual([
      { time: 20, label: 'A' },
      { time: 50, label: 'B' },
    ]);
    expect(notesOptions(p).chapters).toHaveLength(2);
  });
});

describe('the Markdown file name', () => {
  // Sets the publish title apart from the project name, so a test can tell which of the two ended
  // up in the file name.
  const named = (title: string, name = 'Project') => {
    const p = createProject({ name });
    p.publish.title = title;
    return markdownName(p, 'Show notes');
  };
  // The title becomes part of a path, so separators, reserved characters and leading dots must not
  // survive. Runs of replaced characters collapse into one blank: A/B: "C"|D gives A B C D. When
  // cleaning leaves nothing, "Video" keeps the name from starting with the suffix.
  it.each([
    ['a plain title', 'My talk', 'My talk - Show notes.md'],
    ['separators and reserved characters become one blank', 'A/B: "C"|D', 'A B C D - Show notes.md'],
    ['dot segments cannot leave the folder', '../../etc/passwd', 'etc passwd - Show notes.md'],
    ['control characters are dropped', 'Bell\u0007 and\u0000 null', 'Bell and null - Show notes.md'],
    ['nothing left gives "Video"', '/..\u0001/', 'Video - Show notes.md'],
  ])('%s', (_what, title, name) => {
    const file = named(title);
    expect(file).toBe(name);
    // A second check that does not depend on the expected text: whatever the title was, no slash,
    // backslash or control character may remain.
    expect(file).not.toMatch(/[/\\\u0000-\u001f]/);
  });

  // A title that is empty or not a string falls back to the project name. The limit of 80 applies
  // to the title part alone, and the suffix is added after the cut so that the extension stays
  // whole.
  it('the project name stands in for a missing title; long names are cut to 80', () => {
    expect(named('', 'Fallback')).toBe('Fallback - Show notes.md');
    // A project file may hold anything there.
    expect(named(42 as unknown as string, 'Fallback')).toBe('Fallback - Show notes.md');
    expect(blogTabText(undefined)).toBe('Blog post (0 words)');
    expect(named('x'.repeat(200))).toBe(`${'x'.repeat(80)} - Show notes.md`);
  });
});
