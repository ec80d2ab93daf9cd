/*
 * Checks that always-notify state re-runs MobX observers on every write, even of an equal value,
 * both as a single box and as fields converted in a constructor. Each test counts autorun runs
 * through `countRuns` and stops the reaction once done.
 */
import { autorun, observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { alwaysNotifyBox, makeAlwaysNotify } from './alwaysNotify';
import { configureObservableState } from './configureObservableState';

configureObservableState();

function countRuns(read: () => unknown): { runs: () => number; stop: () => void } {
  let runs = 0;
  // An autorun runs once as soon as it is created, so every count starts at 1 before any write.
  const stop = autorun(() => {
    read();
    runs += 1;
  });
  return { runs: () => runs, stop };
}

describe('alwaysNotifyBox', () => {
  it('re-runs observers on a write of the same value, unlike a plain observable box', () => {
    const plain = observable.box(1);
    const always = alwaysNotifyBox(1);
    const plainRuns = countRuns(() => plain.get());
    const alwaysRuns = countRuns(() => always.get());

    runInAction(() => plain.set(1));
    runInAction(() => always.set(1));
    expect(plainRuns.runs()).toBe(1);
    expect(alwaysRuns.runs()).toBe(2);

    runInAction(() => always.set(2));
    expect(alwaysRuns.runs()).toBe(3);
    expect(always.get()).toBe(2);
    plainRuns.stop();
    alwaysRuns.stop();
  });

  it('keeps objects as given instead of making them deeply observable', () => {
    const list = [{ id: 1 }];
    const box = alwaysNotifyBox(list);
    expect(box.get()).toBe(list);
    const runs = countRuns(() => box.get());
    // The edit goes into the plain object inside the box, not through `set`, so the count stays at
    // 1.
    box.get()[0].id = 2;
    expect(runs.runs()).toBe(1);
    runs.stop();
  });
});

class SampleS {
  visible = false;
  items: string[] = [];
  private _b = false;
  untouched = 0;

  constructor() {
    // Field initialisers run before the constructor body, so each named field already holds the
    // value its box starts with. The second type argument admits the private `_b`, which `keyof
    // SampleS` leaves out.
    makeAlwaysNotify<SampleS, '_b'>(this, ['visible', 'items', '_b']);
  }

  request(): boolean {
    // Writes false over false: the value never changes, so only the write itself can wake readers.
    this._b = false;
    return this._b;
  }

  readRequest(): boolean {
    return this._b;
  }
}

describe('makeAlwaysNotify', () => {
  it('turns fields into always-notify properties that keep their initial values', () => {
    const store = new SampleS();
    expect(store.visible).toBe(false);
    expect(store.items).toEqual([]);
    expect(Object.keys(store)).toEqual(expect.arrayContaining(['visible', 'items', '_b', 'untouched']));

    const runs = countRuns(() => store.visible);
    runInAction(() => (store.visible = false));
    runInAction(() => (store.visible = false));
    // One initial run plus two writes of the unchanged false give 3.
    expect(runs.runs()).toBe(3);
    runInAction(() => (store.visible = true));
    expect(store.visible).toBe(true);
    expect(runs.runs()).toBe(4);
    runs.stop();
  });

  it('makes a private request flag rebuild every reader on each request', () => {
    const store = new SampleS();
    const runs = countRuns(() => store.readRequest());
    expect(runInAction(() => store.request())).toBe(false);
    expect(runInAction(() => store.request())).toBe(false);
    expect(runs.runs()).toBe(3);
    runs.stop();
  });

  it('leaves fields it was not given as plain fields', () => {
    const store = new SampleS();
    const runs = countRuns(() => store.untouched);
    // `untouched` was not passed to `makeAlwaysNotify`, so it has no box and the autorun tracks
    // nothing.
    store.untouched = 5;
    expect(runs.runs()).toBe(1);
    runs.stop();
  });

  it('refuses a name that is not an initialised field', () => {
    // `b` exists in the type only; the object has no such own property, so the call throws.
    const target = { a: 1 } as { a: number; b?: number };
    expect(() => makeAlwaysNotify(target, ['b'])).toThrow(/b is not an initialised field/);
  });
});
