// Test-only key-value and secure stores held in memory, keeping the promises of their ports; the host's
// adapters keep their own tests.
import { checkedKeyValue, type KeyValue, type KeyValueStore } from '../../platform/ports/KeyValueStore';
import type { SecureStorage } from '../../platform/ports/SecureStorage';

/** The settings store of one device, in memory: values are copied in and out, and bad ones are refused. */
export class InMemoryKeyValueStore implements KeyValueStore {
  private readonly values = new Map<string, KeyValue>();

  constructor(initial: Record<string, KeyValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.store(key, value);
  }

  async loadAll(): Promise<Record<string, KeyValue>> {
    return Object.fromEntries([...this.values].map(([key, value]) => [key, copyOf(value)]));
  }

  async set(key: string, value: KeyValue): Promise<void> {
    this.store(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  private store(key: string, value: KeyValue): void {
    const checked = checkedKeyValue(value);
    if (!checked) throw new Error(`${key}: not a well-formed ${String((value as { type?: unknown }).type)} value`);
    this.values.set(key, checked);
  }
}

function copyOf(value: KeyValue): KeyValue {
  return value.type === 'stringList' ? { type: value.type, value: [...value.value] } : { ...value };
}

/** The app's secret texts, in memory. */
export class InMemorySecureStorage implements SecureStorage {
  private readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  async readAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.values);
  }

  async deleteAll(): Promise<void> {
    this.values.clear();
  }
}
