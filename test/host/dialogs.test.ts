// Dialog providers: what the desktop's dialog programs are asked and how their
// answers are read (the programs themselves are stood in for).

import { describe, expect, it } from 'vitest';
import {
  chooseDialogs,
  KdialogDialogs,
  ScriptedDialogs,
  type ToolResult,
  WindowDialogs,
  ZenityDialogs,
} from '../../app/src/main/lib/dialogs';
import { IN_WINDOW_DIALOG } from '../../app/src/shared/wire';

/**
 * Stands in for the function that runs a dialog program: it records the arguments and hands out
 * the given answers in order. Fields left out mean success with no output, and so does a call
 * after the answers run out.
 */
function tool(...answers: Partial<ToolResult>[]) {
  const asked: string[][] = [];
  const run = async (_tool: string, args: string[]) => {
    asked.push(args);
    return { code: 0, stdout: '', stderr: '', ...answers.shift() };
  };
  return { asked, run };
}

describe('zenity', () => {
  it('asks for files with filters and reads one path per line; a cancel is an empty list', async () => {
    const t = tool({ stdout: '/a/one.mp4\n/b/two words.mov\n' }, { code: 1 });
    const z = new ZenityDialogs('zenity', t.run);
    const options = {
      title: 'Import media',
      defaultPath: '/home/me/',
      filters: [
        { name: 'Video', extensions: ['mp4', 'mov'] },
        { name: 'All files', extensions: ['*'] },
      ],
      properties: ['openFile', 'multiSelections'] as const,
    };
    // The options are declared as const, which makes properties read-only, so a mutable copy is
    // passed.
    expect(await z.open({ ...options, properties: [...options.properties] })).toEqual([
      '/a/one.mp4',
      '/b/two words.mov',
    ]);
    // The line feed separator is what allows paths with blanks, such as the second one, to be read
    // back whole.
    expect(t.asked[0]).toEqual([
      '--file-selection',
      '--modal',
      '--title=Import media',
      '--filename=/home/me/',
      '--file-filter=Video | *.mp4 *.mov',
      '--file-filter=All files | *',
      '--multiple',
      '--separator=\n',
    ]);
    expect(await z.open({})).toEqual([]);
  });

  // Exit code 1 has two meanings. With no output it is the cancel button, index 2; with a label on
  // standard output it is the extra button of that name, found after the trailing line feed is
  // trimmed.
  it.each([
    [{ code: 0 }, 0],
    [{ code: 1, stdout: '' }, 2],
    [{ code: 1, stdout: 'Don’t Save\n' }, 1],
  ])('maps a three-button answer %o to button %i', async (answer, index) => {
    const t = tool(answer);
    const z = new ZenityDialogs('zenity', t.run);
    const got = await z.message({
      message: '<b>Save?</b>',
      buttons: ['Save', 'Don’t Save', 'Cancel'],
      defaultId: 0,
    });
    expect(got).toBe(index);
    // Without --no-markup zenity would read the tags in the text as formatting instead of showing
    // them.
    expect(t.asked[0]).toEqual([
      '--question',
      '--modal',
      '--no-markup',
      '--text=<b>Save?</b>',
      '--ok-label=Save',
      '--cancel-label=Cancel',
      '--extra-button=Don’t Save',
    ]);
  });

  it('reports a dialog program that failed', async () => {
    // Code 255 is neither an answer nor a cancel, so it rejects with the program's error text.
    // Returning null here would look as if the user had backed out.
    const z = new ZenityDialogs('zenity', tool({ code: 255, stderr: 'cannot open display' }).run);
    await expect(z.save({ title: 'Save As' })).rejects.toThrow('cannot open display');
  });
});

describe('kdialog and the other providers', () => {
  it('uses kdialog’s yes/no/cancel and leaves more buttons to the window', async () => {
    const t = tool({ code: 2 }, { stdout: '/x/out.zproj\n' });
    const k = new KdialogDialogs('kdialog', t.run);
    // The exit code of kdialog matches the button position: 0 for yes, 1 for no and 2 for cancel.
    expect(await k.message({ message: 'Keep?', buttons: ['Replace', 'Keep both', 'Cancel'] })).toBe(2);
    expect(t.asked[0].slice(0, 8)).toEqual([
      '--yesnocancel',
      'Keep?',
      '--yes-label',
      'Replace',
      '--no-label',
      'Keep both',
      '--cancel-label',
      'Cancel',
    ]);
    // Four buttons don't fit yes, no and cancel, so the call rejects with the marker that sends
    // the question to the window. The program isn't run for it: the save below is the second entry
    // in t.asked.
    await expect(k.message({ message: 'x', buttons: ['a', 'b', 'c', 'd'] })).rejects.toThrow(
      IN_WINDOW_DIALOG,
    );
    expect(
      await k.save({ defaultPath: '/x/a.zproj', filters: [{ name: 'Project', extensions: ['zproj'] }] }),
    ).toBe('/x/out.zproj');
    // A kdialog filter puts the patterns before the name, the reverse of zenity's order.
    expect(t.asked[1].slice(0, 3)).toEqual(['--getsavefilename', '/x/a.zproj', '*.zproj|Project']);
  });

  it('scripts answers for tests, cancelling when the script runs out', async () => {
    // Each kind of dialog has its own queue. When it is empty, open gives an empty list, save
    // gives null and message picks the last button here, index 1. Cancelled questions are recorded
    // in asked as well.
    const s = new ScriptedDialogs({ open: [['/a.mp4']], save: ['/b.zproj'] });
    expect(await s.open({})).toEqual(['/a.mp4']);
    expect(await s.open({})).toEqual([]);
    expect(await s.save({})).toBe('/b.zproj');
    expect(await s.save({})).toBeNull();
    expect(await s.message({ message: 'm', buttons: ['OK', 'Cancel'] })).toBe(1);
    expect(s.asked.map((a) => a.kind)).toEqual(['open', 'open', 'save', 'save', 'message']);
  });

  it('falls back to the window without a display or a dialog program', async () => {
    expect(chooseDialogs({ PATH: '/nonexistent' })).toBeInstanceOf(WindowDialogs);
    expect(chooseDialogs({ PATH: '/usr/bin:/bin', DISPLAY: ':0' }, false)).toBeInstanceOf(WindowDialogs);
    // The window provider rejects instead of returning an empty list, so a caller can tell it
    // apart from a cancelled dialog.
    await expect(new WindowDialogs().open()).rejects.toThrow(IN_WINDOW_DIALOG);
  });
});
