// The app's key-value settings: one JSON file in the host's state folder.
import { rename } from 'node:fs/promises';
import { checkedKeyValue, type KeyValue } from '../../platform/ports/KeyValueStore';
import { emptyEntries, isPlainObject, JsonEntryFile } from '../files/JsonEntryFile';

export class KeyValueFile extends JsonEntryFile<KeyValue> {
  readAll(): Promise<Record<string, KeyValue>> {
    return this.readEntries();
  }

  set(key: string, value: KeyValue): Promise<void> {
    return this.setEntry(key, value);
  }

  remove(key: string): Promise<void> {
    return this.removeEntry(key);
  }

  protected async entriesOf(parsed: unknown): Promise<Record<string, KeyValue>> {
    if (!isPlainObject(parsed)) {
      // Writes are atomic, so this file was damaged from outside. Starting empty keeps the app able to
      // start; the damaged file is kept aside rather than overwritten by the next change.
      const aside = `${this.file}.damaged-${Date.now()}`;
      await rename(this.file, aside);
      console.warn(`[device host] the key-value store was unreadable and was moved aside to ${aside}; starting empty`);
      return emptyEntries();
    }
    const entries = emptyEntries<KeyValue>();
    for (const [key, candidate] of Object.entries(parsed)) {
      const value = checkedKeyValue(candidate);
      if (value) entries[key] = value;
      else console.warn(`[device host] the key-value store held a malformed entry, dropped: ${JSON.stringify(key)}`);
    }
    return entries;
  }
}
