/*
 * Checks two helpers for ownership: a collection that releases what was added to it, and a map
 * that makes one disposable thing per id when first asked. The two treat failures differently: the
 * collection releases everything and then throws the first error it met, while the map swallows
 * the error and forgets the thing.
 */
import { describe, expect, it } from 'vitest';
import { Disposables, lazyFor } from '../../app/src/renderer/src/state/disposables';
import { Store } from '../../app/src/renderer/src/state/store';

describe('Disposables', () => {
  it('releases subscriptions and disposables newest first, each once', () => {
    const d = new Disposables();
    const order: string[] = [];
    d.add(() => order.push('first'));
    d.add({ dispose: () => order.push('second') });
    d.dispose();
    d.dispose();
    expect(order).toEqual(['second', 'first']);
    expect(d.disposed).toBe(true);
    // Something added after the disposal is released at once; otherwise nobody would be left to
    // release it.
    d.add(() => order.push('late'));
    expect(order).toEqual(['second', 'first', 'late']);
  });

  it('releases the rest when one fails, then throws the first one met', () => {
    const d = new Disposables();
    const released: number[] = [];
    d.add(() => released.push(1));
    d.add(() => {
      throw new Error('older failure');
    });
    d.add(() => {
      throw new Error('newer failure');
    });
    d.add(() => released.push(4));
    // Release runs from the newest back, so the failure added later is met first and is the one
    // thrown. The older one doesn't stop entry 1 from being released.
    expect(() => d.dispose()).toThrow('newer failure');
    expect(released).toEqual([4, 1]);
  });

  it('ends a view’s store subscriptions', () => {
    const s = new Store();
    const d = new Disposables();
    const seen: number[] = [];
    // The value returned by on is the function that ends the subscription, so it can be added
    // directly.
    d.add(s.on('time', (t) => seen.push(t)));
    s.setTime(1);
    d.dispose();
    s.setTime(2);
    expect(seen).toEqual([1]);
  });
});

describe('lazyFor', () => {
  /** Things named by the order they were made in, and which of them were disposed. */
  function counted(failing: string[] = []) {
    const disposed: string[] = [];
    let n = 0;
    const lazy = lazyFor(() => {
      const name = `#${n++}`;
      return {
        name,
        dispose: () => {
          // Noted before the throw, so a thing whose dispose fails still appears in the list.
          disposed.push(name);
          if (failing.includes(name)) throw new Error(`${name} failed`);
        },
      };
    });
    return { lazy, disposed };
  }

  it('makes one thing per id, on first use only', () => {
    const { lazy } = counted();
    expect(lazy.made.size).toBe(0);
    const a = lazy.get('a');
    expect(lazy.get('a')).toBe(a);
    // The name #1 proves that asking for a twice ran the maker once; a second run would have used
    // that number up.
    expect(lazy.get('b')?.name).toBe('#1');
    expect([...lazy.made.keys()]).toEqual(['a', 'b']);
  });

  it('makes nothing without a maker', () => {
    const lazy = lazyFor<{ dispose(): void }>(undefined);
    expect(lazy.get('a')).toBeNull();
    expect(lazy.made.size).toBe(0);
  });

  it('disposes what is released, and makes a fresh one when asked again', () => {
    const { lazy, disposed } = counted();
    for (const id of ['a', 'b', 'c']) lazy.get(id);
    // The predicate tells what to keep, so a and c go.
    lazy.releaseUnless((id) => id === 'b');
    expect(disposed).toEqual(['#0', '#2']);
    expect([...lazy.made.keys()]).toEqual(['b']);
    expect(lazy.get('a')?.name).toBe('#3');
    lazy.releaseAll();
    // Things go in the order they were made. The new a was made after b, so #1 comes before #3.
    expect(disposed).toEqual(['#0', '#2', '#1', '#3']);
    expect(lazy.made.size).toBe(0);
  });

  it('forgets a thing whose dispose fails and still releases the others', () => {
    const { lazy, disposed } = counted(['#0']);
    lazy.get('a');
    lazy.get('b');
    expect(() => lazy.releaseAll()).not.toThrow();
    expect(disposed).toEqual(['#0', '#1']);
    expect(lazy.made.size).toBe(0);
  });
});
