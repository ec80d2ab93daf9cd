// The secure key-value store: one JSON file that only the host's user may read.
import { isPlainObject, JsonEntryFile } from '../files/JsonEntryFile';

export class SecureStore extends JsonEntryFile<string> {
  async read(key: string): Promise<string | null> {
    return (await this.readEntries())[key] ?? null;
  }

  readAll(): Promise<Record<string, string>> {
    return this.readEntries();
  }

  write(key: string, value: string): Promise<void> {
    return this.setEntry(key, value);
  }

  delete(key: string): Promise<void> {
    return this.removeEntry(key);
  }

  deleteAll(): Promise<void> {
    return this.clearEntries();
  }

  protected async entriesOf(parsed: unknown): Promise<Record<string, string>> {
    if (!isPlainObject(parsed)) throw new Error('the secure store file is damaged');
    return Object.fromEntries(Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
  }
}
