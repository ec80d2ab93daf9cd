// The app's key-value settings: one JSON file in the host's state folder, rewritten whole and
// atomically on every change.
import { mkdir, readFile, rename } from 'node:fs/promises';
import { dirname } from 'node:path';
import { checkedKeyValue, type KeyValue } from '../../platform/ports/KeyValueStore';
import { writeFileAtomic } from '../files/atomicWrite';

export class KeyValueFile {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly file: string) {}

  readAll(): Promise<Record<string, KeyValue>> {
    return this.serial(() => this.load());
  }

  set(key: string, value: KeyValue): Promise<void> {
    return this.serial(async () => {
      const entries = await this.load();
      entries[key] = value;
      await this.save(entries);
    });
  }

  remove(key: string): Promise<void> {
    return this.serial(async () => {
      const entries = await this.load();
      if (!(key in entries)) return;
      delete entries[key];
      await this.save(entries);
    });
  }

  /** One change at a time and in the order of arrival, so that no read-change-write loses another's change. */
  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async load(): Promise<Record<string, KeyValue>> {
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      // Writes are atomic, so this file was damaged from outside. Starting empty keeps the app able to
      // start; the damaged file is kept aside rather than overwritten by the next change.
      const aside = `${this.file}.damaged-${Date.now()}`;
      await rename(this.file, aside);
      console.warn(`[device host] the key-value store was unreadable and was moved aside to ${aside}; starting empty`);
      return {};
    }
    const entries: Record<string, KeyValue> = {};
    for (const [key, candidate] of Object.entries(parsed)) {
      const value = checkedKeyValue(candidate);
      if (value) entries[key] = value;
      else console.warn(`[device host] the key-value store held a malformed entry, dropped: ${JSON.stringify(key)}`);
    }
    return entries;
  }

  private async save(entries: Record<string, KeyValue>): Promise<void> {
    await mkdir(dirname(this.file), { recursive: true, mode: 0o700 });
    await writeFileAtomic(this.file, JSON.stringify(entries), 0o600);
  }
}
