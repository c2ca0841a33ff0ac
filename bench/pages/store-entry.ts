// Runs the store on the large project inside Chromium, the window's engine.
// Each call repeats its operation ten times so the page round trip is small
// beside it.

import { deserializeProject, serializeProject } from '../../app/src/renderer/src/model/project-file';
import { Store } from '../../app/src/renderer/src/state/store';
import { largeProject, largeRecordingProject } from '../large-project';

const REPEAT = 10;
const built = new Store();
built.setProject(largeProject());
const text = serializeProject(built.project, '/projects/large.zproj');
// A project opened from its file is made of parsed records, which write out faster.
const opened = new Store();
const ready = deserializeProject(text, null, null).then((p) => opened.setProject(p));
const recording = new Store();
recording.setProject(largeRecordingProject());
let n = 0;

function move(store: Store): void {
  for (let i = 0; i < REPEAT; i++) {
    store.transact('Move clip', (p) => {
      p.clips[0].start = ++n % 2;
    });
  }
}

export const transactBuilt = () => move(built);

export const transactRecording = () => move(recording);

/** The bare cost a step stands against: writing the project out once. */
export function stringifyTen(): void {
  for (let i = 0; i < REPEAT; i++) JSON.stringify(built.project);
}

export async function transactOpened(): Promise<void> {
  await ready;
  move(opened);
}

export function serializeTen(): void {
  for (let i = 0; i < REPEAT; i++) serializeProject(opened.project, '/projects/large.zproj');
}

export async function deserializeTen(): Promise<void> {
  for (let i = 0; i < REPEAT; i++) await deserializeProject(text, null, null);
}
