/** The kinds of value the device's key-value store keeps, each key with its own kind. */
export type KeyValueType = 'bool' | 'int' | 'double' | 'string' | 'stringList';

/** A stored value with its kind: an int is a safe integer, a double any finite number. */
export type KeyValue =
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number }
  | { type: 'string'; value: string }
  | { type: 'stringList'; value: string[] };

/**
 * The device's key-value store of settings. The whole store is read at once (the app keeps it in
 * memory); each write replaces or removes one key and is kept atomically, so an interrupted write
 * leaves the store as it was before that write.
 */
export interface KeyValueStore {
  loadAll(): Promise<Record<string, KeyValue>>;
  set(key: string, value: KeyValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The value when it is a well-formed one of its kind, else undefined. */
export function checkedKeyValue(candidate: unknown): KeyValue | undefined {
  if (typeof candidate !== 'object' || candidate === null) return undefined;
  const { type, value } = candidate as { type?: unknown; value?: unknown };
  switch (type) {
    case 'bool':
      return typeof value === 'boolean' ? { type, value } : undefined;
    case 'int':
      return Number.isSafeInteger(value) ? { type, value: value as number } : undefined;
    case 'double':
      return typeof value === 'number' && Number.isFinite(value) ? { type, value } : undefined;
    case 'string':
      return typeof value === 'string' ? { type, value } : undefined;
    case 'stringList':
      return Array.isArray(value) && value.every((item) => typeof item === 'string') ? { type, value: [...value] } : undefined;
    default:
      return undefined;
  }
}
