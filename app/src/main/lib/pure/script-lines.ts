// The line protocol the Windows speech scripts print: a kind letter, then
// TAB-separated fields, one record a line. Pure: the host decodes the bytes,
// these read the text, so recorded output can be replayed in tests.

/** A recognised word as the recognition script prints it (times in seconds). */
export interface RecognisedWordLine {
  kind: 'W';
  /** Phrase position from the start of the WAV file. */
  phraseStart: number;
  phraseDuration: number;
  /** From the phrase's start; -1 when the recogniser gave no timing. */
  wordStart: number;
  wordDuration: number;
  conf: number;
  text: string;
}

export interface ProgressLine {
  kind: 'P';
  position: number;
}

export interface VoiceLine {
  kind: 'V';
  name: string;
  culture: string;
  gender: string;
}

/** A spoken word as the speak script prints it: audio time, character position and count. */
export interface SpokenWordLine {
  kind: 'W';
  t: number;
  pos: number;
  count: number;
}

/** One record of the speech scripts' output (each reader reads only its own script's kinds). */
export type ScriptOutputLine = RecognisedWordLine | ProgressLine | VoiceLine | SpokenWordLine;

/**
 * Cuts text that arrives in pieces into lines at line feeds, dropping the
 * carriage return; a partial line waits for the rest.
 */
export class ScriptOutputReader {
  private partial = '';

  /** The lines the new text completes. */
  push(text: string): string[] {
    const parts = (this.partial + text).split('\n');
    this.partial = parts.pop() ?? '';
    return parts.map(dropCr);
  }

  /** The last line when it had no line end. */
  end(): string[] {
    const rest = dropCr(this.partial);
    this.partial = '';
    return rest === '' ? [] : [rest];
  }
}

const dropCr = (line: string): string => (line.endsWith('\r') ? line.slice(0, -1) : line);

const number = (field: string | undefined): number =>
  field === undefined || field.trim() === '' ? NaN : Number(field);

/** A `W` or `P` line of the recognition script; null for anything else. */
export function readRecognitionLine(raw: string): RecognisedWordLine | ProgressLine | null {
  const line = raw.trim();
  const fields = line.split('\t');
  if (fields[0] === 'P' && fields.length >= 2) {
    const position = number(fields[1]);
    return Number.isFinite(position) ? { kind: 'P', position } : null;
  }
  if (fields[0] !== 'W' || fields.length < 7) return null;
  const [phraseStart, phraseDuration, wordStart, wordDuration] = fields.slice(1, 5).map(number);
  if (![phraseStart, phraseDuration, wordStart, wordDuration].every(Number.isFinite)) return null;
  return {
    kind: 'W',
    phraseStart,
    phraseDuration,
    wordStart,
    wordDuration,
    conf: number(fields[5]),
    // The rest of the line, TAB characters inside the word included.
    text: fields.slice(6).join('\t'),
  };
}

/** A `V` line of the voice list script; null for anything else. */
export function readVoiceLine(line: string): VoiceLine | null {
  if (!line.startsWith('V\t')) return null;
  const [, name = '', culture = '', gender = ''] = line.split('\t');
  return name.trim() === '' ? null : { kind: 'V', name, culture: culture.trim(), gender: gender.trim() };
}

/** A `W` line of the speak script; null for anything else. */
export function readSpokenWordLine(line: string): SpokenWordLine | null {
  const fields = line.trim().split('\t');
  if (fields[0] !== 'W' || fields.length < 4) return null;
  const [t, pos, count] = fields.slice(1, 4).map(number);
  if (![t, pos, count].every(Number.isFinite)) return null;
  return { kind: 'W', t, pos, count };
}

export interface TimedWord {
  text: string;
  start: number;
  end: number;
  conf?: number;
}

/**
 * The words of one recognised phrase, `offset` being where the stretch
 * begins in the media file. A timed word lasts at least 0.05 s; untimed words
 * share the phrase evenly by their index among all its words.
 */
export function phraseWords(lines: readonly RecognisedWordLine[], offset: number): TimedWord[] {
  const n = lines.length;
  return lines.map((w, k) => {
    let start: number;
    let end: number;
    if (w.wordStart >= 0) {
      start = offset + w.phraseStart + w.wordStart;
      end = start + Math.max(0.05, w.wordDuration);
    } else {
      start = offset + w.phraseStart + (w.phraseDuration * k) / n;
      end = start + w.phraseDuration / n;
    }
    const word: TimedWord = { text: w.text, start, end };
    if (Number.isFinite(w.conf)) word.conf = w.conf;
    return word;
  });
}

/** Collects `W` lines into phrases (a new phrase position closes the current one) and reports `P` lines. */
export class PhraseCollector {
  readonly words: TimedWord[] = [];
  private phrase: RecognisedWordLine[] = [];

  constructor(private readonly offset: number) {}

  /** Takes one line; answers the progress position of a `P` line, else null. */
  take(line: string): number | null {
    const record = readRecognitionLine(line);
    if (!record) return null;
    if (record.kind === 'P') return record.position;
    if (this.phrase.length > 0 && this.phrase[0].phraseStart !== record.phraseStart) this.close();
    this.phrase.push(record);
    return null;
  }

  /** Closes the phrase being collected; answers every word so far. */
  close(): TimedWord[] {
    if (this.phrase.length > 0) this.words.push(...phraseWords(this.phrase, this.offset));
    this.phrase = [];
    return this.words;
  }
}
