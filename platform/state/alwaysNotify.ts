import { observable, type IObservableValue } from 'mobx';

/**
 * An observable value whose every write notifies its observers, also when the new value equals the old one.
 * Stores rely on this to make views rebuild on request (a write of the same flag), so the comparison that
 * MobX normally uses to drop unchanged writes is switched off. The value itself is held as is (not made
 * deeply observable): lists and objects put here are replaced, not edited in place.
 */
export function alwaysNotifyBox<T>(initial: T, name?: string): IObservableValue<T> {
  return observable.box(initial, { equals: () => false, deep: false, name });
}

/**
 * Turns the named fields of `target` into getter/setter pairs over always-notify boxes, each starting with the
 * field's current value. Call it in the constructor after the fields are initialised, the way `makeObservable`
 * is called:
 *
 *     class GlobalS {
 *       extendedTestMode = false;
 *       private _b = false;
 *       constructor() { makeAlwaysNotify<GlobalS, '_b'>(this, ['extendedTestMode', '_b']); }
 *     }
 *
 * Private fields are named through the second type parameter, as with `makeObservable`. A name that is not an
 * own field of `target` throws, so a misspelt name cannot silently leave a field unobserved.
 */
export function makeAlwaysNotify<T extends object, AdditionalKeys extends PropertyKey = never>(
  target: T,
  keys: readonly (keyof T | AdditionalKeys)[],
): void {
  for (const key of keys) {
    const descriptor = Object.getOwnPropertyDescriptor(target, key);
    if (!descriptor || !('value' in descriptor)) {
      throw new TypeError(`makeAlwaysNotify: ${String(key)} is not an initialised field of ${target.constructor.name}`);
    }
    const box = alwaysNotifyBox<unknown>(descriptor.value, `${target.constructor.name}.${String(key)}`);
    Object.defineProperty(target, key, {
      configurable: true,
      enumerable: true,
      get: () => box.get(),
      set: (value: unknown) => box.set(value),
    });
  }
}
