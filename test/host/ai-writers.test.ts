// Titles, chapters and show notes: what the model wrote is checked and
// capped, and the Markdown is built locally. Requests go to the test server.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DETAILS_NO_KEY,
  parseDetails,
  suggestDetails,
  tidyChapters,
} from '../../app/src/main/lib/ai-details';
import {
  blogMarkdown,
  NOTES_NO_KEY,
  parseNotes,
  showNotesMarkdown,
  showNotesText,
  tidyBlog,
  tidyTopics,
  writeNotes,
} from '../../app/src/main/lib/ai-notes';
import { NO_CAPTIONS } from '../../app/src/main/lib/pure/ai-text';
import type { ShowNotesDraft } from '../../app/src/shared/contract';
import { type AiServer, startAiServer } from '../harness/ai-server';

let server: AiServer;
beforeAll(async () => {
  server = await startAiServer();
});
afterAll(() => server.close());
// The tests share one server and read its log from index 0, so they depend on this reset to see
// their own requests first.
beforeEach(() => server.reset());

/**
 * This is a function because server.url exists only once beforeAll has run. Each call also makes a
 * fresh abort signal, which nothing here ever fires.
 */
const endpoint = () => ({
  apiUrl: server.url,
  apiKey: 'sk-k',
  model: 'm',
  signal: new AbortController().signal,
});
/**
 * The starts lie more than a minute apart, so each cue becomes its own transcript line. The last
 * end, 200 s, is the length the prompt shows as 3:20 when a test passes no duration.
 */
const cues = [
  { start: 1, end: 4, text: 'Welcome to the studio.' },
  { start: 65, end: 69, text: 'Click record.' },
  { start: 150, end: 200, text: 'Export it.' },
];

describe('tidyChapters', () => {
  // Titles are numbered by position in the input, so the surviving labels show which entries were
  // dropped.
  const at = (...times: number[]) => times.map((t, i) => ({ start: t, title: `Part ${i + 1}` }));
  // Spacing is measured from the start the model gave, before the first chapter moves to 0. In the
  // row with 20, 40 and 300, Part 2 is dropped because 40 − 20 = 20 is under 30, although it lies
  // 40 s after the final 0. Entries are sorted by time first, and a time that can't be read, such
  // as 'soon', removes only its own entry.
  it.each<[string, unknown, number, [number, string][]]>([
    [
      'too close and too near the end dropped (1200 s, spacing 30)',
      at(3, 20, 100, 1190),
      1200,
      [
        [0, 'Part 1'],
        [100, 'Part 3'],
      ],
    ],
    ['one usable chapter gives none', at(10, 1195), 1200, []],
    ['under 60 s gives none', at(0, 30), 50, []],
    ['not a list gives none', { start: 0 }, 600, []],
    [
      'the first moved to 0',
      at(20, 40, 300),
      1200,
      [
        [0, 'Part 1'],
        [300, 'Part 3'],
      ],
    ],
    [
      'out of order, text times and other members',
      [
        { time: '2:30', label: 'B' },
        { t: 65.26, name: 'A' },
        { start: 'soon', title: 'C' },
      ],
      200,
      [
        [0, 'A'],
        [150, 'B'],
      ],
    ],
    [
      'blank labels and negative times skipped',
      [
        { start: -5, title: 'X' },
        { start: 0, title: '  ' },
        { start: 10, title: 'A' },
        { start: 90, title: 'B' },
      ],
      200,
      [
        [0, 'A'],
        [90, 'B'],
      ],
    ],
  ])('%s', (_name, list, duration, want) => {
    expect(tidyChapters(list, duration).map((c) => [c.time, c.label])).toEqual(want);
  });

  it('makes each label one line of at most 60 characters, and keeps 30 chapters at most', () => {
    // The limit of 60 excludes the ellipsis, hence the 61 below. The second title is 100
    // characters of repeated words inside curly quotes, so it loses its quotes and is then cut at
    // a blank, not in mid-word.
    const chapters = tidyChapters(
      [
        { start: 0, title: 'Intro\nand\t setup' },
        { start: 120, title: `“${'word '.repeat(20)}”` },
      ],
      600,
    );
    expect(chapters[0].label).toBe('Intro and setup');
    expect(chapters[1].label.length).toBeLessThanOrEqual(61);
    expect(chapters[1].label.endsWith('word…')).toBe(true);
    // The last start is 49 × 60 = 2940 s, well inside the 3600 s, so the end of the video is not
    // what shortens this list.
    const many = Array.from({ length: 50 }, (_, i) => ({ start: i * 60, title: `C${i}` }));
    expect(tidyChapters(many, 3600)).toHaveLength(30);
  });
});

describe('details', () => {
  it('parses a reply: quotes removed, chapters tidied; empty title and description is unusable', () => {
    // The title carries quotes inside the JSON string, as models often send, and the first chapter
    // starts at 1 s to show that tidying runs as part of parsing.
    const reply = JSON.stringify({
      title: '"Record and export"',
      description: 'How.',
      chapters: [
        { start: 1, title: 'Welcome' },
        { start: 65, title: 'Record' },
      ],
    });
    expect(parseDetails(reply, 200)).toEqual({
      title: 'Record and export',
      description: 'How.',
      chapters: [
        { time: 0, label: 'Welcome' },
        { time: 65, label: 'Record' },
      ],
    });
    // An unusable reply is undefined here, while parseJson reports null. A list is valid JSON and
    // still unusable, because the details are read from an object's members.
    expect(parseDetails('{"title": "", "description": null, "chapters": []}', 200)).toBeUndefined();
    expect(parseDetails('[1]', 200)).toBeUndefined();
  });

  it('asks with the prompt for the video and its working title, and answers the tidied details', async () => {
    server.script('chat', {
      content: {
        title: 'Studio basics',
        description: 'Learn it.',
        chapters: [
          { start: 1, title: 'Welcome' },
          { start: 65, title: 'Recording' },
          { start: 150, title: 'Exporting' },
        ],
      },
    });
    const details = await suggestDetails(cues, {
      ...endpoint(),
      duration: 0,
      language: 'English',
      currentTitle: 'Untitled 3',
    });
    // Only the first start changes, from 1 to 0; the others already keep their distance.
    expect(details.chapters.map((c) => c.time)).toEqual([0, 65, 150]);
    const { system, user } = server.log[0];
    // Duration 0: the latest cue end (200 s) stands in.
    expect(system).toMatch(/^You write the title, description and chapters for a 3:20 video/);
    expect(system).toContain('(2 or so for this 3:20 video)');
    expect(system).toContain('(English).');
    expect(system).toContain('The creator\'s working title is "Untitled 3"; improve on it');
    // The user message is the bare timestamped transcript. All instructions travel in the system
    // message.
    expect(user).toBe('[0:01] Welcome to the studio.\n[1:05] Click record.\n[2:30] Export it.');
  });

  it('tells the model a short video gets no chapters, and leaves out what is not given', async () => {
    // The scripted model returns two chapters although the prompt asks for none. The result is
    // still empty, so the rule for videos under 60 s is enforced on the reply and not left to the
    // model. The missing description comes back as an empty text.
    server.script('chat', {
      content: {
        title: 'T',
        chapters: [
          { start: 0, title: 'A' },
          { start: 20, title: 'B' },
        ],
      },
    });
    const details = await suggestDetails(cues.slice(0, 1), {
      ...endpoint(),
      duration: 50,
      language: '',
      currentTitle: '',
    });
    expect(details).toEqual({ title: 'T', description: '', chapters: [] });
    const system = server.log[0].system ?? '';
    expect(system).toContain('The video is too short for chapters: return an empty chapters list.');
    // A check for absence would also pass on an empty prompt; the positive checks around it rule
    // that out.
    expect(system).not.toContain('working title');
    expect(system).toContain('Write in the same language as the transcript. Reply with JSON only:');
  });
});

describe('show notes', () => {
  it('tidies topics: 15 s apart, whole seconds, the first at 0, inside the video', () => {
    // As with chapters, distance counts from the original start: 55 is 10 s after 45 and is
    // dropped, though 45 itself ends up at 0. The text time 1:12.6 is 72.6 s and rounds to 73, and
    // 300 lies beyond the 200 s length.
    const list = [
      { start: 45, title: 'Start' },
      { start: 55, title: 'Too close' },
      { time: '1:12.6', label: 'Later' },
      { start: 300, topic: 'Past the end' },
    ];
    expect(tidyTopics(list, 200)).toEqual([
      { time: 0, label: 'Start' },
      { time: 73, label: 'Later' },
    ]);
    // A duration of 0 means the length is unknown, so no topic is dropped for lying past the end.
    // 32.6 rounds up to 33.
    expect(
      tidyTopics(
        [
          { start: 0, title: 'A' },
          { start: 32.6, title: 'B\nline' },
        ],
        0,
      ),
    ).toEqual([
      { time: 0, label: 'A' },
      { time: 33, label: 'B line' },
    ]);
    // A single topic is enough here, whereas tidyChapters returns nothing for fewer than two.
    expect(tidyTopics([{ start: 10, title: 'Only one' }], 100)).toEqual([{ time: 0, label: 'Only one' }]);
  });

  it('drops the blog post’s own heading and cuts it at a paragraph break near 12000 characters', () => {
    // Only a leading first-level heading is removed, along with the blank lines after it. Windows
    // line ends become plain line feeds, so paragraph breaks can be found as two line feeds in a
    // row.
    expect(tidyBlog('# My post\n\n\nFirst para.\r\n\r\n## Part\nText')).toBe('First para.\n\n## Part\nText');
    expect(tidyBlog('## Keeps this\nText')).toBe('## Keeps this\nText');
    const para = 'p'.repeat(999);
    const long = Array.from({ length: 20 }, () => para).join('\n\n'); // breaks every 1001 characters
    const cut = tidyBlog(long);
    expect(cut.endsWith(`${para}\n\n…`)).toBe(true);
    // Eleven paragraphs with the breaks between them take 11 × 1001 − 2 = 11009 characters; a
    // twelfth would end at 12010, over the limit. The last 3 are the two line feeds and the
    // ellipsis.
    expect(cut.length).toBe(11 * 1001 - 2 + 3);
    // No break past 6000: a hard cut at 12000.
    const flat = tidyBlog(`${'a'.repeat(5000)}\n\n${'b'.repeat(15000)}`);
    // The only break sits at 5000, too early to use. The kept text is 5000 + 2 + 6998 = 12000
    // characters, and the ending comes on top of that.
    expect(flat).toBe(`${'a'.repeat(5000)}\n\n${'b'.repeat(6998)}\n\n…`);
    // Unlike clean, which turns 42 into text, a post that isn't a string is ignored.
    expect(tidyBlog(42)).toBe('');
  });

  it('parses notes with lenient members and caps, and renders them', () => {
    // The reply uses other member names than the draft: takeaways feed keyPoints, timestamps feed
    // topics, and title and post feed the blog fields. A point may be a plain string or an object
    // with its text in a member; blank ones disappear. The fourth quote exceeds the cap of three.
    const reply = {
      summary: 'A summary.',
      takeaways: [{ point: 'Point one' }, 'Point two', '', { text: '' }],
      timestamps: [
        { start: 45, title: 'Intro' },
        { start: 80, title: 'Main' },
      ],
      quotes: ['Q1', 'Q2', 'Q3', 'Q4'],
      title: 'Blog title',
      post: '# Dropped\n\nBody.',
    };
    // parseNotes can return undefined, which the cast hides from the type checker. The comparison
    // right after it would fail first, so the renderers below never get an undefined draft.
    const notes = parseNotes(`\`\`\`json\n${JSON.stringify(reply)}\n\`\`\``, 600) as ShowNotesDraft;
    expect(notes).toEqual({
      summary: 'A summary.',
      keyPoints: ['Point one', 'Point two'],
      topics: [
        { time: 0, label: 'Intro' },
        { time: 80, label: 'Main' },
      ],
      quotes: ['Q1', 'Q2', 'Q3'],
      blogTitle: 'Blog title',
      blogPost: 'Body.',
    });
    // The blog fields stay out of the show notes; blogMarkdown renders those separately.
    expect(showNotesMarkdown(notes, { title: 'My video' })).toBe(
      '# My video\n\nA summary.\n\n## Key points\n\n- Point one\n- Point two\n\n## Timestamps\n\n- 0:00 Intro\n- 1:20 Main\n\n## Quotes\n\n> Q1\n> Q2\n> Q3\n',
    );
    // The plain text form has no headings and leaves the quotes out.
    expect(showNotesText(notes)).toBe('A summary.\n\n• Point one\n• Point two\n\n0:00 Intro\n1:20 Main');
    expect(blogMarkdown(notes)).toBe('# Blog title\n\nBody.\n');
    const bare: ShowNotesDraft = {
      summary: '',
      keyPoints: [],
      topics: [],
      quotes: [],
      blogTitle: '',
      blogPost: 'Only a post.',
    };
    // Sections without content are dropped together with their headings, so a draft holding only a
    // post renders as a lone line feed here.
    expect(showNotesMarkdown(bare, { title: '' })).toBe('\n');
    expect(showNotesText({ ...bare, summary: 'S' })).toBe('S');
    expect(blogMarkdown(bare)).toBe('Only a post.\n');
    // A post made of blanks counts as no post. The undefined result is the same signal that makes
    // writeNotes ask a second time.
    expect(parseNotes('{"summary": "", "blogPost": "  "}', 60)).toBeUndefined();
  });

  it('lists the chapters in the prompt and asks again when the first reply has no summary or post', async () => {
    // Replies are handed out in order. The first has key points but neither summary nor post, so
    // it is rejected and the second request receives the usable one.
    server.script('chat', { content: { keyPoints: ['x'] } }, { content: { summary: 'S', blogPost: 'B' } });
    const notes = await writeNotes(cues, {
      ...endpoint(),
      duration: 200,
      language: 'English',
      title: 'Show',
      chapters: [
        { time: 0, label: 'Welcome' },
        { time: 65, label: 'x'.repeat(120) },
        { time: Number.NaN, label: 'bad' },
        { time: 70, label: ' ' },
      ],
    });
    expect(notes.summary).toBe('S');
    expect(server.log).toHaveLength(2);
    const system = server.log[0].system ?? '';
    expect(system).toMatch(
      /^You turn the timestamped transcript of a 3:20 video into show notes and a blog post\./,
    );
    // Two of the four chapters are left out of the prompt, one for its NaN time and one for its
    // blank label. The label of 120 characters is cut to 90 without an ellipsis; the final dot
    // ends the sentence.
    expect(system).toContain(
      `topics: use these chapters as the timestamps, rewording only if needed: 0:00 Welcome; 1:05 ${'x'.repeat(90)}.`,
    );
    expect(system).toContain('The video\'s title is "Show".');
  });
});

describe('before any request', () => {
  // Each row holds a function, not a started promise, because the table is built while tests are
  // collected, before the server has started. Calling it inside the test lets endpoint() read a
  // URL that exists.
  it.each([
    [
      'details without a key',
      () => suggestDetails(cues, { ...endpoint(), apiKey: '', duration: 0, language: '', currentTitle: '' }),
      DETAILS_NO_KEY,
    ],
    [
      'notes without a key',
      () =>
        writeNotes(cues, { ...endpoint(), apiKey: '', duration: 0, language: '', title: '', chapters: [] }),
      NOTES_NO_KEY,
    ],
    [
      'details with blank cues',
      () =>
        suggestDetails([{ start: 0, end: 1, text: ' ' }], {
          ...endpoint(),
          duration: 0,
          language: '',
          currentTitle: '',
        }),
      NO_CAPTIONS,
    ],
    [
      'notes without cues',
      () => writeNotes([], { ...endpoint(), duration: 0, language: '', title: '', chapters: [] }),
      NO_CAPTIONS,
    ],
  ])('%s fails and sends nothing', async (_name, run, message) => {
    await expect(run()).rejects.toThrow(message);
    // The error alone would not show when the check happened. The empty log proves it comes before
    // any network traffic.
    expect(server.log).toHaveLength(0);
  });
});
