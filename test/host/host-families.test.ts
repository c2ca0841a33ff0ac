// The host's own family list: the ffmpeg and the voice model it is handed
// reach the runs of the media, exporter and voice families.

import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { hostFamilies } from '../../app/src/main/families/all';
import type { Host } from '../../app/src/main/host';
import { NoKeychain } from '../../app/src/main/lib/keychain';
import { SttKey } from '../../app/src/main/lib/secret-file';
import { Settings } from '../../app/src/main/lib/settings';
import type { Families } from '../../app/src/shared/contract';
import { tempDir } from '../harness/browser';
import { ffmpegRecorder, makeTone } from '../harness/media';

/**
 * One folder and one recorder serve all the cases, so the recorded runs are cleared before each.
 */
const userData = tempDir();
const recorder = ffmpegRecorder(userData);
/**
 * Nothing creates this file, so a run that is told to use it fails. The cases expect that failure
 * and check the recorded command line instead.
 */
const model = path.join(userData, 'no-such-voice.rnnn');
const tone = makeTone(userData, 2);
// Only what the families touch while they are made and run.
const host = { push: () => true, bridge: { onDisconnect: () => {} }, buildMenu: () => {} } as unknown as Host;
const tables = hostFamilies({
  host,
  settings: new Settings(userData),
  sttKey: new SttKey(userData, new NoKeychain()),
  userData,
  account: null,
  smoke: false,
  voiceModel: model,
  ffmpeg: recorder.ffmpeg,
});
/**
 * Takes the family from the first table that has it; a name in no table would give undefined
 * despite the cast.
 */
const family = <F extends keyof Families>(name: F) => tables.find((t) => t[name])?.[name] as Families[F];

beforeEach(() => recorder.clear());

describe('the host families', () => {
  it('preview Zozive Vozir with the voice model, through the ffmpeg handed in', async () => {
    await expect(family('media').enhancePreview(tone, 0, 1, { enhance: 1 })).rejects.toThrow(
      /^ffmpeg exited with code/,
    );
    // The untouched sample is made first and the enhanced one second, so only the second run may
    // name the model.
    const [plain, processed] = recorder.runs();
    expect(plain).not.toContain('arnndn');
    expect(processed).toContain(`arnndn=m='${model}'`);
  });

  it('export sound with the voice model, through the ffmpeg handed in', async () => {
    const out = path.join(userData, 'mix.wav');
    const audioPlan = {
      duration: 1,
      segments: [
        { path: tone, start: 0, srcIn: 0, srcDur: 1, speed: 1, fadeIn: 0, fadeOut: 0, fx: { enhance: 1 } },
      ],
      extraTracks: [],
      loudness: null,
    };
    await expect(family('exporter').audio({ audioPlan, clickTimes: [], format: 'wav', out })).rejects.toThrow(
      /^ffmpeg exited with code/,
    );
    // The empty rest shows that the export took exactly one run.
    const [mix, ...more] = recorder.runs();
    expect(more).toEqual([]);
    expect(mix).toContain(`arnndn=m='${model}'`);
    // A failed export must leave nothing at the chosen path.
    expect(fs.existsSync(out)).toBe(false);
  });

  it('speak through the ffmpeg handed in', async () => {
    const out = path.join(userData, 'voice.m4a');
    // No voice model is involved here, so the runs succeed and the result names the requested
    // file.
    expect((await family('tts').synthesize('Hi there.', out, {})).file).toBe(out);
    expect(recorder.runs()).toHaveLength(2);
  });
});
