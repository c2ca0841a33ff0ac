// The parts of the WebVTT validator the tests use; the package ships no types.
declare module 'webvtt-parser' {
  export class WebVTTParser {
    parse(
      input: string,
      mode?: 'metadata' | 'chapters',
    ): { cues: { text: string; startTime: number; endTime: number }[]; errors: { message: string }[] };
  }
}
