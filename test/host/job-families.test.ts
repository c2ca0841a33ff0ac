// The job families over fake services: one job per family, cancel, progress
// events, and what each request takes from the settings and the key.

import { describe, expect, it } from 'vitest';
import { NOT_AVAILABLE } from '../../app/src/main/bridge-host';
import { jobHandlers, SMOKE_TEST_KEY } from '../../app/src/main/families/jobs';
import type { AiWriter, SpeechToText, Translator, Voices } from '../../app/src/main/lib/services';
import { makeDefaults } from '../../app/src/main/lib/settings';
import type { AppSettings, FamilyHandlers } from '../../app/src/shared/contract';

/** A job that runs until aborted, then ends the way the real service does (a result, or a throw). */
function pending<T>(signal: AbortSignal, onAbort: () => T): Promise<T> {
  // Settles only through the signal, so a case must cancel or supersede such a job before awaiting
  // it. The listener is added at the call, which means a signal aborted earlier would go
  // unnoticed.
  return new Promise<T>((resolve, reject) => {
    signal.addEventListener('abort', () => {
      try {
        resolve(onAbort());
      } catch (err) {
        // An error thrown inside an event listener would not reach the promise by itself, so it is
        // passed on as a rejection.
        reject(err);
      }
    });
  });
}

/**
 * Returns a function, so the error is thrown when the job is aborted and not when the fake is set
 * up.
 */
const fail = (message: string) => () => {
  throw new Error(message);
};

/**
 * Builds the job handlers over fakes that record each job's name and arguments in calls, while
 * events collects what is pushed to the window. Everything is made anew on each call, so cases
 * share no state. The settings start from the Linux defaults whatever system the tests run on.
 */
function setup(overrides: Partial<AppSettings> = {}, testEndpoints = false, ffmpeg?: string) {
  const settings = { ...makeDefaults('linux'), ...overrides };
  const calls: { name: string; args: unknown[] }[] = [];
  const events: [string, unknown][] = [];
  let key = 'user-key';
  const speech: SpeechToText = {
    windowsTranscribe: (file, o) => {
      calls.push({ name: 'windows', args: [file, o] });
      // Windows recognition keeps what it heard before the stop.
      return pending(o.signal, () => [{ text: 'so-far', start: 0, end: 1 }]);
    },
    whisperTranscribe: (file, o) => {
      calls.push({ name: 'whisper', args: [file, o] });
      // Progress is reported before the job starts waiting, so a cancelled job still leaves
      // exactly one event.
      o.onProgress(0.5);
      return pending(o.signal, fail('Cancelled'));
    },
    offlineTranscribe: async (file, o) => {
      calls.push({ name: 'offline', args: [file, o] });
      o.onProgress(1);
      return [{ text: 'heard', start: 0, end: 1 }];
    },
  };
  const voices: Voices = {
    // Passes hasKey straight back, so a case can see what the family worked out from the key.
    listVoices: async (o) => ({ system: [], openai: [], hasKey: o.hasKey }),
    synthesize: (script, out, o) => {
      calls.push({ name: 'synthesize', args: [script, out, o] });
      return pending(o.signal, fail('Cancelled'));
    },
    dub: (cues, out, o) => {
      calls.push({ name: 'dub', args: [cues, out, o] });
      o.onProgress(0.25);
      return pending(o.signal, fail('Cancelled'));
    },
  };
  const translator: Translator = {
    translateLines: async (lines, o) => {
      calls.push({ name: 'translate', args: [lines, o] });
      o.onProgress(1);
      return lines.map((l) => l.toUpperCase());
    },
  };
  // Worded differently from the "Cancelled" of the speech and voice fakes, so the cases can tell
  // which kind of failure came through.
  const abortError = fail('This operation was aborted');
  const writer: AiWriter = {
    suggestDetails: (cues, o) => {
      calls.push({ name: 'details', args: [cues, o] });
      return pending(o.signal, abortError);
    },
    writeNotes: async (cues, o) => {
      calls.push({ name: 'notes', args: [cues, o] });
      return { summary: 's', keyPoints: [], topics: [], quotes: [], blogTitle: 'b', blogPost: 'p' };
    },
    showNotesMarkdown: (n, o) => `# ${o.title}\n${n.summary}`,
    blogMarkdown: (n) => `# ${n.blogTitle}`,
    showNotesText: (n) => n.summary,
    findClips: (cues, o) => {
      calls.push({ name: 'clips', args: [cues, o] });
      return pending(o.signal, abortError);
    },
  };
  const table = jobHandlers({
    events: {
      push: (name, payload) => {
        events.push([name, payload]);
        return true;
      },
    },
    settings: { get: () => settings as AppSettings },
    // Read through a function, so a key changed with setKey counts without building the handlers
    // again.
    aiKey: () => key,
    testEndpoints,
    services: { speech, voices, translator, writer },
    ffmpeg,
  });
  return {
    stt: table.stt as FamilyHandlers<'stt'>,
    tts: table.tts as FamilyHandlers<'tts'>,
    translate: table.translate as FamilyHandlers<'translate'>,
    ai: table.ai as FamilyHandlers<'ai'>,
    calls,
    events,
    settings,
    setKey: (k: string) => (key = k),
  };
}

/**
 * The fakes record the options as the last argument, whether one or two arguments come before
 * them.
 */
const opts = (calls: { args: unknown[] }[], i: number) => calls[i].args.at(-1) as Record<string, unknown>;

describe('job families', () => {
  it('a second transcription aborts the first; cancel still reaches the second after the first has ended', async () => {
    const { stt, calls, events } = setup({ sttProvider: 'whisper' });
    const first = stt.transcribe('/rec/a.wav', { language: 'en-US' });
    const second = stt.transcribe('/rec/b.wav', { language: 'de-DE', verbatim: true });
    // Nothing has called cancel yet; starting the second job is what ended the first.
    await expect(first).rejects.toThrow('Cancelled');
    // The end of the first job must not clear the record of the second. If it did, this cancel
    // would reach nothing and the next line would wait forever.
    await stt.cancel();
    await expect(second).rejects.toThrow('Cancelled');
    expect(calls.map((c) => c.args[0])).toEqual(['/rec/a.wav', '/rec/b.wav']);
    expect(events).toEqual([
      ['sttProgress', 0.5],
      ['sttProgress', 0.5],
    ]);
  });

  it('takes the provider, address, model and key from the host, never from the window', async () => {
    const { stt, calls, settings } = setup({
      sttProvider: 'whisper',
      sttApiUrl: 'https://ai.example.invalid/v1',
      sttModel: 'whisper-x',
    });
    // Mixes the fields a window may choose with an address, key and model it may not; the cast
    // gets the extra ones past the types.
    const window = {
      start: 3,
      duration: 60,
      language: 'en',
      verbatim: true,
      apiUrl: 'http://evil',
      apiKey: 'k',
      model: 'm',
    };
    const job = stt.transcribe('/rec/a.wav', window as never);
    await stt.cancel();
    await expect(job).rejects.toThrow('Cancelled');
    // The first four values come from the window, the last three from the settings and the stored
    // key.
    expect(opts(calls, 0)).toMatchObject({
      start: 3,
      duration: 60,
      language: 'en',
      verbatim: true,
      apiUrl: 'https://ai.example.invalid/v1',
      apiKey: 'user-key',
      model: 'whisper-x',
    });
    // The handlers hold this same settings object, so the next job already uses the new provider.
    settings.sttProvider = 'windows';
    const win = stt.transcribe('/rec/a.wav', { language: 'en' });
    await stt.cancel();
    // A cancelled Windows recognition keeps the words heard so far.
    expect(await win).toEqual([{ text: 'so-far', start: 0, end: 1 }]);
    expect(calls[1].name).toBe('windows');
    // Windows recognition is given no key at all, not even a blank one.
    expect(opts(calls, 1)).not.toHaveProperty('apiKey');
  });

  it('sends Linux transcriptions to offline recognition by default, with no key', async () => {
    const { stt, calls, events, setKey } = setup();
    // With no stored key and one offered by the window, offline recognition must work and receive
    // neither.
    setKey('');
    const words = await stt.transcribe('/rec/a.wav', { start: 2, language: 'en-US', apiKey: 'k' } as never);
    expect(words).toEqual([{ text: 'heard', start: 0, end: 1 }]);
    expect(calls.map((c) => c.name)).toEqual(['offline']);
    expect(opts(calls, 0)).toMatchObject({ start: 2, language: 'en-US' });
    expect(opts(calls, 0)).not.toHaveProperty('apiKey');
    expect(events).toEqual([['sttProgress', 1]]);
  });

  it('shares one voice job between synthesize and dub; the key goes only to the AI voices', async () => {
    const { tts, calls, events } = setup({ ttsModel: 'tts-default' });
    // The second cue lacks its times and has a number for text; it is expected to arrive as 0, 0
    // and an empty text, not to be dropped.
    const dub = tts.dub([{ start: 1, end: 2, text: 'hi' }, { text: 5 } as never], '/out/dub.m4a', {
      provider: 'openai',
    });
    const voice = tts.synthesize('Hello', '/out/v.m4a', { voice: 'en', model: 'tts-chosen' });
    // Starting the synthesis aborted the dub, since both use the one voice job.
    await expect(dub).rejects.toThrow('Cancelled');
    await tts.cancel();
    await expect(voice).rejects.toThrow('Cancelled');
    expect(calls[0].args[0]).toEqual([
      { start: 1, end: 2, text: 'hi' },
      { start: 0, end: 0, text: '' },
    ]);
    // The dub names no model and gets the one from the settings, while the synthesis keeps its own
    // "tts-chosen". With no provider given, the synthesis falls back to the system voices and a
    // blank key.
    expect(opts(calls, 0)).toMatchObject({ provider: 'openai', apiKey: 'user-key', model: 'tts-default' });
    expect(opts(calls, 1)).toMatchObject({
      provider: 'system',
      apiKey: '',
      model: 'tts-chosen',
      voice: 'en',
    });
    expect(events).toEqual([['ttsProgress', 0.25]]);
    expect(await tts.voices()).toEqual({ system: [], openai: [], hasKey: true });
  });

  it("hands every speech and voice job the host's ffmpeg, never the window's", async () => {
    const { stt, tts, calls, settings } = setup({ sttProvider: 'offline' }, false, '/opt/ff/ffmpeg');
    // One set of options for all the jobs, with a program path that must not reach any of them.
    const fromWindow = { ffmpeg: '/tmp/evil', provider: 'openai' } as never;
    await stt.transcribe('/rec/a.wav', fromWindow);
    for (const provider of ['whisper', 'windows'] as const) {
      settings.sttProvider = provider;
      const job = stt.transcribe('/rec/a.wav', fromWindow);
      await stt.cancel();
      // Waits for either outcome, because a cancelled whisper job rejects while a cancelled
      // Windows one resolves with its words.
      await Promise.allSettled([job]);
    }
    // The dub supersedes the synthesis at once and the cancel then ends the dub, but both have
    // been recorded by then.
    const voices = [tts.synthesize('Hi', '/out/v.m4a', fromWindow), tts.dub([], '/out/d.m4a', fromWindow)];
    await tts.cancel();
    await Promise.allSettled(voices);
    expect(calls.map((c, i) => [c.name, opts(calls, i).ffmpeg])).toEqual([
      ['offline', '/opt/ff/ffmpeg'],
      ['whisper', '/opt/ff/ffmpeg'],
      ['windows', '/opt/ff/ffmpeg'],
      ['synthesize', '/opt/ff/ffmpeg'],
      ['dub', '/opt/ff/ffmpeg'],
    ]);
    const plain = setup({ sttProvider: 'offline' });
    await plain.stt.transcribe('/rec/a.wav', fromWindow);
    // With no ffmpeg from the host the option stays undefined; the window's path is not used as a
    // fallback.
    expect(opts(plain.calls, 0).ffmpeg).toBeUndefined();
  });

  it('has details supersede a clip search with an abort failure, and normalises the options', async () => {
    const { ai, calls } = setup();
    // Cues that are not a list become an empty one, and the empty options are filled with the
    // defaults checked below.
    const clips = ai.clips('not a list' as never, {});
    // Each value here is off in its own way: the text '1' as a start becomes 0, the 300-letter
    // title is cut to 200 and the duration that is no number becomes 0.
    const details = ai.details([{ start: '1', end: 2, text: 'x' } as never], {
      currentTitle: 'T'.repeat(300),
      duration: 'long' as never,
    });
    // Rejects before any cancel, because the request for details took over the single AI job.
    await expect(clips).rejects.toThrow(/abort/i);
    await ai.cancel();
    await expect(details).rejects.toThrow(/abort/i);
    expect(calls[0].args[0]).toEqual([]);
    expect(opts(calls, 0)).toMatchObject({ count: 5, length: 'medium', chatPeaks: [], model: 'gpt-4o-mini' });
    expect(calls[1].args[0]).toEqual([{ start: 0, end: 2, text: 'x' }]);
    expect(opts(calls, 1)).toMatchObject({ duration: 0, language: '', model: 'gpt-4o-mini' });
    expect((opts(calls, 1).currentTitle as string).length).toBe(200);
    const notes = await ai.notes([], { title: 'Show' });
    // The fake writer builds its markdown from the title and the summary, so "# Show" proves that
    // the title was passed on.
    expect(notes).toMatchObject({ summary: 's', markdown: '# Show\ns', blogMarkdown: '# b', text: 's' });
  });

  it('translates with the stored key, and uses a test endpoint only in a self-test run', async () => {
    const normal = setup();
    // A cancel with nothing running must resolve quietly.
    await normal.translate.cancel();
    // Lines that are not text are converted first: 7 becomes '7' and null becomes an empty line,
    // so the result keeps one entry per input line. The fake then upper-cases them.
    expect(
      await normal.translate.lines(['a', 7 as never, null as never], {
        to: 'German',
        testEndpoint: 'http://127.0.0.1:9',
      }),
    ).toEqual(['A', '7', '']);
    // Test endpoints are off in this setup, so the address in the request is ignored and the one
    // from the settings is used.
    expect(opts(normal.calls, 0)).toMatchObject({
      apiUrl: 'https://api.openai.com/v1',
      apiKey: 'user-key',
      to: 'German',
    });
    expect(normal.events).toEqual([['translateProgress', 1]]);
    const smoke = setup({}, true);
    await smoke.translate.lines([], { to: 'German', testEndpoint: 'http://127.0.0.1:9/v1' });
    // The test address is accepted together with its own fixed key, so the user's key is not sent
    // there.
    expect(opts(smoke.calls, 0)).toMatchObject({ apiUrl: 'http://127.0.0.1:9/v1', apiKey: SMOKE_TEST_KEY });
  });

  it('refuses relative paths and answers "not available" without a service', async () => {
    const { stt, tts } = setup();
    await expect(stt.transcribe('a.wav', {})).rejects.toThrow(/absolute/);
    // The output path has to be absolute as well, and a URL does not count as one.
    await expect(tts.synthesize('x', 'http://x/out.m4a', {})).rejects.toThrow(/absolute/);
    const bare = jobHandlers({
      events: { push: () => true },
      settings: { get: () => makeDefaults('linux') },
      aiKey: () => '',
      testEndpoints: false,
      services: {},
    });
    // With no writer the call rejects with the shared message instead of failing on a missing
    // object.
    await expect((bare.ai as FamilyHandlers<'ai'>).details([], {})).rejects.toThrow(NOT_AVAILABLE);
  });
});
