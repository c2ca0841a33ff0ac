import { describe, expect, it } from 'vitest';
import { Disposables } from '../../app/src/renderer/src/state/disposables';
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
    expect(() => d.dispose()).toThrow('newer failure');
    expect(released).toEqual([4, 1]);
  });

  it('ends a view’s store subscriptions', () => {
    const s = new Store();
    const d = new Disposables();
    const seen: number[] = [];
    d.add(s.on('time', (t) => seen.push(t)));
    s.setTime(1);
    d.dispose();
    s.setTime(2);
    expect(seen).toEqual([1]);
  });
});
