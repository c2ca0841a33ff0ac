// The window's halves of two things the host does for it: holding every
// close so that the host can ask the editor first, and finding the paths of
// files dropped on the window or chosen in a file field before the editor's
// own handlers see them (so `studio.pathForFile` can answer at once).

/** Browser reload keys: a reload would drop the open project without asking. */
export function isReloadKey(e: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey'>): boolean {
  return e.key === 'F5' || ((e.ctrlKey || e.metaKey) && (e.key === 'r' || e.key === 'R'));
}

/**
 * Every unload asks: the host answers the question itself, turning a close
 * into the editor's own close command and refusing foreign navigations.
 */
export function holdCloseForHost(): void {
  window.addEventListener('beforeunload', (e) => {
    e.preventDefault();
    e.returnValue = '';
  });
  // Bubble phase on window: menu accelerators on the same keys have run by now.
  window.addEventListener('keydown', (e) => {
    if (isReloadKey(e)) e.preventDefault();
  });
}

type Ask = (files: File[]) => Promise<void>;

/**
 * Holds back drops and file-field changes that carry files without a known
 * path, has the host find the paths, then hands the same files on in a fresh
 * event to the same target.
 */
export function resolveFilePaths(known: (file: File) => boolean, ask: Ask): void {
  const resent = new WeakSet<Event>();

  window.addEventListener(
    'drop',
    (ev: DragEvent) => {
      const dt = ev.dataTransfer;
      if (resent.has(ev) || !dt) return;
      const files = Array.from(dt.files);
      if (files.length === 0 || files.every(known)) return;
      ev.preventDefault();
      ev.stopImmediatePropagation();
      // The other data can only be read while the event is being dispatched.
      const strings: [string, string][] = [];
      for (const type of Array.from(dt.types)) {
        if (type !== 'Files') strings.push([type, dt.getData(type)]);
      }
      const target = ev.target instanceof Node ? ev.target : null;
      const init: DragEventInit = {
        bubbles: true,
        cancelable: true,
        composed: true,
        clientX: ev.clientX,
        clientY: ev.clientY,
        screenX: ev.screenX,
        screenY: ev.screenY,
        ctrlKey: ev.ctrlKey,
        shiftKey: ev.shiftKey,
        altKey: ev.altKey,
        metaKey: ev.metaKey,
        button: ev.button,
        buttons: ev.buttons,
      };
      void ask(files).then(() => {
        const copy = new DataTransfer();
        for (const f of files) copy.items.add(f);
        for (const [type, value] of strings) copy.setData(type, value);
        const again = new DragEvent('drop', { ...init, dataTransfer: copy });
        resent.add(again);
        const into =
          target?.isConnected === true
            ? target
            : (document.elementFromPoint(ev.clientX, ev.clientY) ?? document.body);
        into.dispatchEvent(again);
      });
    },
    true,
  );

  window.addEventListener(
    'change',
    (ev) => {
      const input = ev.target;
      if (resent.has(ev) || !(input instanceof HTMLInputElement) || input.type !== 'file') return;
      const files = Array.from(input.files ?? []);
      if (files.length === 0 || files.every(known)) return;
      ev.stopImmediatePropagation();
      void ask(files).then(() => {
        const again = new Event('change', { bubbles: true });
        resent.add(again);
        input.dispatchEvent(again);
      });
    },
    true,
  );
}
