/*
 * Checks how the app hands links, files and its recorder to the desktop, takes the user's folders
 * from the desktop, and registers itself for its own link scheme. No real opener runs: SystemOpen
 * gets either an injected open function or small shell scripts placed first on PATH, and the
 * registration gets a callback that logs commands. The assertions therefore look at the exact
 * arguments handed on and at how a tool's answer is read. For the opener, an empty string means
 * success and other text is the failure message.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  desktopEntry,
  quoteExecArg,
  registerDeepLinkHandler,
} from '../../app/src/main/lib/deep-link-register';
import { userFolders, useXdgUserDirs, xdgUserDir } from '../../app/src/main/lib/paths';
import { desktopLauncher, RECORDER_LINK, SystemOpen, webAddress } from '../../app/src/main/lib/system-open';
import { tempDir } from '../harness/browser';

describe('handing things to the desktop', () => {
  // The answer is the parsed and normalised address, not the input: the space becomes %20, scheme
  // and host are lowercased, and a bare host gains a slash. Other schemes, unparsable text and a
  // non-string such as 42 give null instead of throwing.
  it.each([
    ['https://example.invalid/a b', 'https://example.invalid/a%20b'],
    ['HTTPS://Example.invalid', 'https://example.invalid/'],
    ['http://127.0.0.1:8080/x', 'http://127.0.0.1:8080/x'],
    ['mailto:someone@example.invalid', null],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['rizuzava-recorder://record', null],
    ['not a url', null],
    [42, null],
  ])('gives the browser only web addresses: %s', (input, want) => {
    expect(webAddress(input)).toBe(want);
  });

  it('passes only absolute local paths to other programs, as one argument', async () => {
    const seen: string[] = [];
    const system = new SystemOpen({
      open: async (t) => {
        seen.push(t);
        return '';
      },
    });
    expect(await system.openPath('/home/me/a file.mp4')).toBe('');
    expect(await system.openPath('relative.mp4')).toMatch(/^Not an absolute local path/);
    expect(await system.openPath('/tmp/x\0.mp4')).toMatch(/^Not an absolute local path/);
    // The two methods refuse differently: openPath answers with the message, while showItem
    // rejects. A name such as -rf would read as an option to the program that receives it.
    await expect(system.showItem('-rf')).rejects.toThrow(/Not an absolute local path/);
    await system.showItem('/home/me/a file.mp4');
    expect(await system.openExternal('ftp://example.invalid')).toBe(false);
    // Showing an item opens its parent folder, hence /home/me. The refused paths and the ftp
    // address left no entry, so they never reached the opener.
    expect(seen).toEqual(['/home/me/a file.mp4', '/home/me']);
  });

  it('fails showing a file when the opener could not show its folder', async () => {
    const system = new SystemOpen({ open: async () => 'xdg-open: no method available for opening /v' });
    await expect(system.showItem('/v/talk.mp4')).rejects.toThrow('xdg-open: no method available');
  });
});

describe('the user folders', () => {
  it.each([
    ['named folders', '/home/me/Dokumente', '/home/me/Filme', '/home/me/Dokumente', '/home/me/Filme'],
    // xdg-user-dir answers the home folder for a folder that is not set.
    ['unset folders', '/home/me', '', '/home/me/Documents', '/home/me/Videos'],
  ])('come from the desktop: %s', async (_name, docs, vids, documents, videos) => {
    const bin = tempDir();
    fs.writeFileSync(
      path.join(bin, 'xdg-user-dir'),
      `#!/bin/sh\ncase "$1" in DOCUMENTS) echo '${docs}' ;; VIDEOS) echo '${vids}' ;; esac\n`,
      { mode: 0o755 },
    );
    // HOME has to be /home/me, because an answer equal to the home folder is what counts as "not
    // set" in the second row. The script's folder comes first on PATH so that it wins over an
    // installed xdg-user-dir.
    const env = { ...process.env, HOME: '/home/me', PATH: `${bin}:/usr/bin:/bin` };
    const paths = { ...userFolders('/tmp/ud'), documents: '/home/me/Documents', videos: '/home/me/Videos' };
    await useXdgUserDirs(paths, (n) => xdgUserDir(n, env), 'linux');
    expect([paths.documents, paths.videos]).toEqual([documents, videos]);
  });

  it('keep the fallbacks without xdg-user-dir', async () => {
    const paths = userFolders('/tmp/ud');
    // A copy is needed because useXdgUserDirs changes the object it is given; comparing paths with
    // itself would prove nothing.
    const before = { ...paths };
    await useXdgUserDirs(paths, (n) => xdgUserDir(n, { ...process.env, PATH: '/nowhere' }), 'linux');
    expect(paths).toEqual(before);
  });
});

describe('launching the recorder', () => {
  // Stand-ins for the freedesktop tools: the opener logs what it was given and,
  // like the real one falling back to the browser, always exits 0.
  function desktop(handler: string | null) {
    const bin = tempDir();
    const log = path.join(bin, 'opened.log');
    const script = (name: string, body: string) =>
      fs.writeFileSync(path.join(bin, name), `#!/bin/sh\n${body}\n`, { mode: 0o755 });
    script('xdg-open', `printf '%s\\n' "$1" >> '${log}'`);
    // The third argument is the scheme type being asked about. Success with no output means that
    // no program is registered.
    script(
      'xdg-mime',
      handler === null ? 'exit 0' : `[ "$3" = x-scheme-handler/rizuzava-recorder ] && echo ${handler}`,
    );
    const system = new SystemOpen(desktopLauncher('linux', { ...process.env, PATH: `${bin}:/usr/bin:/bin` }));
    const opened = () => (fs.existsSync(log) ? fs.readFileSync(log, 'utf8') : '');
    return { system, opened };
  }

  // Since the opener exits 0 either way, its status cannot tell whether a recorder exists. The
  // empty log in the first row shows that the link is not even tried without a handler.
  it.each([
    ['no program registered', null, false, ''],
    ['a registered recorder', 'rizuzava-recorder.desktop', true, `${RECORDER_LINK}\n`],
  ])('%s', async (_name, handler, launched, opened) => {
    const d = desktop(handler);
    expect(await d.system.launchRecorder()).toBe(launched);
    expect(d.opened()).toBe(opened);
  });
});

describe('the deep-link handler', () => {
  it('quotes launch arguments for the desktop entry', () => {
    expect(quoteExecArg('/usr/bin/node')).toBe('/usr/bin/node');
    expect(quoteExecArg('/opt/My App/main.js')).toBe('"/opt/My App/main.js"');
    // Two layers of escaping add up here: a dollar sign, quote or backtick gets two backslashes,
    // and one backslash becomes four. The percent sign is doubled because a single one starts a
    // field code such as %u.
    expect(quoteExecArg('/a/$x"`b\\c%d')).toBe('"/a/\\\\$x\\\\"\\\\`b\\\\\\\\c%%d"');
    expect(desktopEntry(['/usr/bin/node', '/opt/My App/main.js'], null)).toContain(
      'Exec=/usr/bin/node "/opt/My App/main.js" %u\n',
    );
  });

  it('writes its entry and names it the scheme handler', async () => {
    const data = tempDir();
    const calls: string[][] = [];
    const ok = await registerDeepLinkHandler({
      command: ['/usr/bin/node', '/opt/app/main.js'],
      env: { XDG_DATA_HOME: data },
      run: async (file, args) => {
        calls.push([file, ...args]);
        return true;
      },
    });
    expect(ok).toBe(true);
    const entry = fs.readFileSync(path.join(data, 'applications', 'rizuzava-studio.desktop'), 'utf8');
    expect(entry).toContain('MimeType=x-scheme-handler/rizuzava-studio;\n');
    expect(calls).toEqual([
      ['xdg-mime', 'default', 'rizuzava-studio.desktop', 'x-scheme-handler/rizuzava-studio'],
    ]);
  });
});
