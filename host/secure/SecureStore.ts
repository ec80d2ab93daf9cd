// The secure key-value store: one JSON file that only the host's user may read.
import { emptyEntries, isPlainObject, JsonEntryFile } from '../files/JsonEntryFile';

/**
 * String entries on top of JsonEntryFile, which does the file work; this class adds the null for a
 * missing key and the check of parsed content.
 */
export class SecureStore extends JsonEntryFile<string> {
  async read(key: string): Promise<string | null> {
    // Only a missing entry becomes null; a stored empty string comes back as it is.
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
    const entries = emptyEntries<string>();
    // Values that are not strings are dropped: {"a":"1","b":2} yields only a.
    for (const [key, value] of Object.entries(parsed)) if (typeof value === 'string') entries[key] = value;
    return entries;
  }
}
