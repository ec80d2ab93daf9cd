// The secure key-value store: one JSON file that only the host's user may read.
import { chmod, mkdir, readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { writeFileAtomic } from '../files/atomicWrite';

const ownerOnly = 0o600;

export class SecureStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly file: string) {}

  read(key: string): Promise<string | null> {
    return this.serial(async () => (await this.load())[key] ?? null);
  }

  readAll(): Promise<Record<string, string>> {
    return this.serial(() => this.load());
  }

  write(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      const entries = await this.load();
      entries[key] = value;
      await this.save(entries);
    });
  }

  delete(key: string): Promise<void> {
    return this.serial(async () => {
      const entries = await this.load();
      if (!(key in entries)) return;
      delete entries[key];
      await this.save(entries);
    });
  }

  deleteAll(): Promise<void> {
    return this.serial(() => this.save({}));
  }

  /** One operation at a time, so that a read-change-write never loses another's change. */
  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async load(): Promise<Record<string, string>> {
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw error;
    }
    const value = JSON.parse(text) as unknown;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('the secure store file is damaged');
    return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
  }

  private async save(entries: Record<string, string>): Promise<void> {
    await mkdir(dirname(this.file), { recursive: true, mode: 0o700 });
    await writeFileAtomic(this.file, JSON.stringify(entries), ownerOnly);
    // The mode given at creation is narrowed by the umask; state it again so it holds whatever the umask.
    await chmod(this.file, ownerOnly);
  }
}
