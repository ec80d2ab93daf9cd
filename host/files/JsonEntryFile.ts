// A map of entries kept in one JSON file that only the host's user may read, rewritten whole and
// atomically on every change, one change at a time.
import { chmod, mkdir, readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { writeFileAtomic } from './atomicWrite';

const ownerOnly = 0o600;

export abstract class JsonEntryFile<V> {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(protected readonly file: string) {}

  /** The entries of a parsed file; `parsed` is whatever the file held, `undefined` when it was no JSON. */
  protected abstract entriesOf(parsed: unknown): Promise<Record<string, V>>;

  protected readEntries(): Promise<Record<string, V>> {
    return this.serial(() => this.load());
  }

  protected setEntry(key: string, value: V): Promise<void> {
    return this.serial(async () => {
      const entries = await this.load();
      entries[key] = value;
      await this.save(entries);
    });
  }

  protected removeEntry(key: string): Promise<void> {
    return this.serial(async () => {
      const entries = await this.load();
      if (!(key in entries)) return;
      delete entries[key];
      await this.save(entries);
    });
  }

  protected clearEntries(): Promise<void> {
    return this.serial(() => this.save(emptyEntries()));
  }

  /** One change at a time and in the order of arrival, so that no read-change-write loses another's change. */
  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async load(): Promise<Record<string, V>> {
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return emptyEntries();
      throw error;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return this.entriesOf(parsed);
  }

  private async save(entries: Record<string, V>): Promise<void> {
    await mkdir(dirname(this.file), { recursive: true, mode: 0o700 });
    await writeFileAtomic(this.file, JSON.stringify(entries), ownerOnly);
    // The mode given at creation is narrowed by the umask; state it again so it holds whatever the umask.
    await chmod(this.file, ownerOnly);
  }
}

/**
 * Keys are the app's own texts, "__proto__" and "constructor" among them: a map without a
 * prototype stores and reads every key as an entry, never as something inherited.
 */
export function emptyEntries<V>(): Record<string, V> {
  return Object.create(null) as Record<string, V>;
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
