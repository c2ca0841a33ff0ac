/*
 * Checks the decisions made around an export: which sizes and frame rates are offered, how output
 * files are named, how markers divide the project into sections, and how a finished or cancelled
 * run is described. Marker cases go through a shared project builder, and the section list, its
 * note and its file names are checked apart, since they have to agree on the number and naming of
 * files.
 */
import { describe, expect, it } from 'vitest';
import {
  encoderText,
  frameRateOptions,
  isCancel,
  languageSidePath,
  markerSections,
  markersNote,
  outSize,
  resolutionOptions,
  safeName,
  sectionFileName,
} from '../../app/src/renderer/src/export/pure/export-choices';
import { createProject } from '../../app/src/renderer/src/model/factories';
import type { Project } from '../../app/src/renderer/src/model/types';

/**
 * There are no clips, so the caption ending at `duration` is what gives the project its length.
 * Sections that run to the end depend on it.
 */
function project(width: number, height: number, duration = 60, markers: [number, string][] = []): Project {
  const p = createProject({ width, height });
  p.captions = [{ id: 'cap_end', start: duration - 1, end: duration, text: 'end' }];
  p.markers = markers.map(([time, label], i) => ({ id: `mrk_${i}`, time, label }));
  return p;
}

describe('sizes and rates', () => {
  it('offers the heights below 1.01 × the longer side', () => {
    const labels = (p: Project) => resolutionOptions(p).map(([, l]) => l);
    // For a longer side of 1920 the bound is 1939.2, which lets 1440p in. For 1000 it is 1010, so
    // 1080p is out.
    expect(labels(project(1920, 1080))).toEqual([
      'Project (1920×1080)',
      '1440p',
      '1080p',
      '720p',
      '480p',
      '360p',
    ]);
    expect(labels(project(1000, 1000))).toEqual(['Project (1000×1000)', '720p', '480p', '360p']);
  });

  // The chosen number sets the shorter side, so a portrait 1080×1920 at 720 becomes 720×1280.
  // Sides come out even, as common 4:2:0 video needs: 1081 gives 1082, and 1366 × 720 / 768 =
  // 1280.6 gives 1280.
  it.each([
    [1920, 1080, '1440', 2560, 1440],
    [1920, 1080, '720', 1280, 720],
    [1080, 1920, '720', 720, 1280],
    [1081, 721, 'project', 1082, 722],
    [1000, 1000, '480', 480, 480],
    // 1280 × 540 / 1080 = 640, 720 × 540 / 1080 = 360
    [1280, 720, '540', 960, 540],
    [1366, 768, '720', 1280, 720],
  ])('%i×%i at %s is %i×%i', (w, h, res, width, height) => {
    expect(outSize(project(w, h), res)).toEqual({ width, height });
  });

  it('lists a project rate it does not offer, in order', () => {
    // 30 is already on offer and must not appear twice.
    expect(frameRateOptions(30).map(([v]) => v)).toEqual([24, 25, 30, 50, 60]);
    expect(frameRateOptions(29.97)).toContainEqual([29.97, '29.97 fps']);
    expect(frameRateOptions(29.97).map(([v]) => v)).toEqual([24, 25, 29.97, 30, 50, 60]);
  });
});

describe('safeName', () => {
  // A run of forbidden characters becomes one dash, while control characters vanish without one.
  // Dots and spaces are trimmed at the ends only, so "../x" loses its dots and keeps the dash from
  // the slash. A bare ".." would otherwise name the parent folder.
  it.each([
    ['My talk', 'My talk'],
    ['  a/b\\c:d*e?f"g<h>i|j  ', 'a-b-c-d-e-f-g-h-i-j'],
    ['a//\\b', 'a-b'],
    ['..', 'Untitled'],
    ['.', 'Untitled'],
    ['../x', '-x'],
    ['...hidden. ', 'hidden'],
    ['tab\there\nnew\u0000line\u007f', 'tabherenewline'],
    ['', 'Untitled'],
    ['   ', 'Untitled'],
    ['Mr. Smith', 'Mr. Smith'],
  ])('%j gives %j', (text, name) => {
    expect(safeName(text)).toBe(name);
  });

  it('takes the caller’s name for nothing left', () => {
    expect(safeName('..', 'Untitled Project')).toBe('Untitled Project');
    expect(safeName(undefined)).toBe('Untitled');
  });
});

describe('marker sections', () => {
  const sections = (duration: number, markers: [number, string][]) =>
    markerSections(project(1920, 1080, duration, markers)).map(({ a, b, label }) => [a, b, label]);

  it('names each section by its marker, the part before the first "Intro"', () => {
    expect(
      sections(60, [
        [0, 'Welcome'],
        [30, 'Setup'],
      ]),
    ).toEqual([
      [0, 30, 'Welcome'],
      [30, 60, 'Setup'],
    ]);
    expect(
      sections(60, [
        [10, 'Welcome'],
        [30, 'Setup'],
      ]),
    ).toEqual([
      [0, 10, 'Intro'],
      [10, 30, 'Welcome'],
      [30, 60, 'Setup'],
    ]);
  });

  it('starts nothing within 0.1 s of the end, keeps repeats and outside markers out', () => {
    // The late marker starts no section but still ends the one before it, so the last 0.05 s
    // belongs to no section.
    expect(sections(60, [[59.95, 'Late']])).toEqual([[0, 59.95, 'Intro']]);
    // Of two markers at the same time the first names the section.
    expect(
      sections(60, [
        [20, 'A'],
        [20, 'B'],
        [75, 'After'],
        [-1, 'Before'],
      ]),
    ).toEqual([
      [0, 20, 'Intro'],
      [20, 60, 'A'],
    ]);
    // A first marker at 0.08 s: the sliver before it is no section.
    expect(sections(60, [[0.08, 'Start']])).toEqual([[0.08, 60, 'Start']]);
  });

  it('counts the sections the run writes in the note', () => {
    const note = (duration: number, markers: [number, string][]) =>
      markersNote(project(1920, 1080, duration, markers));
    expect(note(60, [[0.08, 'Start']])).toBe(
      'Creates 1 MP4 file, one per marker section, in a folder you choose.',
    );
    // Three markers give two files: Intro from 0 to 20 and A from 20 to 59.95.
    expect(
      note(60, [
        [20, 'A'],
        [20, 'B'],
        [59.95, 'Late'],
      ]),
    ).toBe('Creates 2 MP4 files, one per marker section, in a folder you choose.');
    // Without markers the note is a hint, not a count of one file for the whole project.
    expect(note(60, [])).toBe('Add markers (M) to the timeline first.');
  });

  it('writes two-digit numbers and safe labels', () => {
    // The leading zero keeps files in time order when sorted by name, up to 99 sections.
    expect(sectionFileName(1, 'Welcome')).toBe('01 Welcome.mp4');
    expect(sectionFileName(12, 'a/b')).toBe('12 a-b.mp4');
    expect(sectionFileName(3, '..')).toBe('03 Untitled.mp4');
  });
});

describe('run texts', () => {
  it('puts a language code before the extension', () => {
    expect(languageSidePath('/v/talk.srt', 'es')).toBe('/v/talk.es.srt');
    // Only a dot in the file name starts an extension; the one in the folder "/v.d" does not
    // count.
    expect(languageSidePath('/v.d/talk', 'es')).toBe('/v.d/talk.es');
  });

  it('names what made the file', () => {
    expect(encoderText('h264', 'mp4')).toBe("the browser's H.264 encoder");
    // WebM does not take H.264, so the browser's output needs a second encode.
    expect(encoderText('h264', 'webm')).toBe("the browser's H.264 encoder, re-encoded to VP9");
    expect(encoderText('mjpeg', 'mp4')).toBe('JPEG frames + x264');
    expect(encoderText('mjpeg', 'webm')).toBe('JPEG frames + VP9');
    expect(encoderText('mjpeg', 'gif')).toBe('JPEG frames + GIF palette');
  });

  it('takes only the run’s own cancel as a cancel', () => {
    // The flag alone is enough, whatever the error says. Without it the message has to be the
    // run's own, because a path or an ffmpeg message may contain the word "cancelled" too.
    expect(isCancel(new Error('Export cancelled'), false)).toBe(true);
    expect(isCancel(new Error('Writing failed'), true)).toBe(true);
    expect(isCancel(new Error('Could not write /home/u/Cancelled/talk.mp4'), false)).toBe(false);
    expect(isCancel(new Error('The operation was cancelled by ffmpeg'), false)).toBe(false);
  });
});
