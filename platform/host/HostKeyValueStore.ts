/*
 * Keeps key-value pairs on the device host. No copy is held here, so each load asks the host
 * again, and each change is a request of its own.
 */
import type { KeyValue, KeyValueStore } from '../ports/KeyValueStore';
import type { HostClient } from './HostClient';

export class HostKeyValueStore implements KeyValueStore {
  constructor(private readonly client: HostClient) {}

  loadAll(): Promise<Record<string, KeyValue>> {
    return this.client.keyValueAll();
  }

  set(key: string, value: KeyValue): Promise<void> {
    return this.client.keyValueSet(key, value);
  }

  remove(key: string): Promise<void> {
    return this.client.keyValueRemove(key);
  }
}
