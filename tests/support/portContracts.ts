// What the file system and key-value store ports promise, as cases that run against any adapter: the
// device host's real ones and the in-memory doubles of the pure tests, so the doubles keep the same promises.
import { describe, expect, it } from 'vitest';
import { FolderListingError, type FileSystem } from '../../platform/ports/FileSystem';
import type { KeyValueStore } from '../../platform/ports/KeyValueStore';

/**
 * Made anew for each case, which is why cases can reuse names such as `z.txt` and expect exact
 * folder listings.
 */
export interface FileSystemUnderTest {
  fileSystem: FileSystem;
  /** An existing, empty folder for the case to work in. */
  folder: string;
  /** The media root, and an existing, empty folder inside it. */
  mediaRoot: string;
  mediaFolder: string;
}

/** The header of a PNG image of 3 × 2 pixels: enough for a size read from the header alone. */
const pngHeader = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 3, 0, 0, 0, 2, 8, 2, 0, 0, 0, 0x12, 0x34, 0x56, 0x78,
]);

/**
 * Registers the cases under `name`. `make` is called inside each case, never at registration, so
 * an adapter may depend on what a `beforeAll` hook sets up.
 */
export function fileSystemContract(name: string, make: () => Promise<FileSystemUnderTest>): void {
  describe(`${name} keeps the file system port's promises`, () => {
    it('writes, replaces and reads files, and tells what lies at a path', async () => {
      const { fileSystem: fs, folder } = await make();
      const file = `${folder}/note.txt`;
      expect([await fs.exists(file), await fs.kindOf(file)]).toEqual([false, null]);
      await fs.writeText(file, 'first, longer text');
      // The second text is shorter on purpose: 6 bytes over 18. A write that failed to truncate
      // would leave the tail of the first text behind.
      await fs.writeText(file, '한글');
      expect(await fs.readText(file)).toBe('한글');
      expect(await fs.readBytes(file)).toEqual(new TextEncoder().encode('한글'));
      expect([await fs.exists(file), await fs.kindOf(file), await fs.kindOf(folder)]).toEqual([true, 'file', 'directory']);
      // Size counts bytes, not characters: two Hangul syllables of three UTF-8 bytes each make 6.
      expect((await fs.stat(file)).size).toBe(6);
      // Writing does not create missing parent folders; callers have to create them first.
      await expect(fs.writeText(`${folder}/missing/note.txt`, 'x')).rejects.toThrow();
      await expect(fs.readText(`${folder}/absent.txt`)).rejects.toThrow();
    });

    it('creates nested folders, lists them by name and deletes a file or a whole folder', async () => {
      const { fileSystem: fs, folder } = await make();
      await fs.createDirectory(`${folder}/b/inner`);
      // Creating a folder that exists must succeed and keep its contents: the write into `b/inner`
      // below still needs the inner folder.
      await fs.createDirectory(`${folder}/b`);
      await fs.writeText(`${folder}/a.txt`, 'a');
      await fs.writeText(`${folder}/b/inner/c.txt`, 'c');
      // Only direct children are listed, so `inner` and `c.txt` do not appear.
      expect(await fs.list(folder)).toEqual([
        { name: 'a.txt', kind: 'file' },
        { name: 'b', kind: 'directory' },
      ]);
      expect(await fs.delete(`${folder}/a.txt`)).toBe(true);
      // Deleting what is already gone answers false instead of throwing.
      expect(await fs.delete(`${folder}/a.txt`)).toBe(false);
      expect(await fs.delete(`${folder}/b`)).toBe(true);
      expect(await fs.list(folder)).toEqual([]);
    });

    it('copies files and folders, renames, links and keeps times', async () => {
      const { fileSystem: fs, folder } = await make();
      await fs.createDirectory(`${folder}/from`);
      await fs.writeText(`${folder}/from/x.txt`, 'x');
      await fs.copy(`${folder}/from`, `${folder}/to`);
      await fs.writeText(`${folder}/y.txt`, 'old');
      // Copying onto an existing file replaces its text: 'old' becomes 'x'.
      await fs.copy(`${folder}/from/x.txt`, `${folder}/y.txt`);
      expect([await fs.readText(`${folder}/to/x.txt`), await fs.readText(`${folder}/y.txt`)]).toEqual(['x', 'x']);
      await fs.rename(`${folder}/y.txt`, `${folder}/z.txt`);
      expect([await fs.exists(`${folder}/y.txt`), await fs.readText(`${folder}/z.txt`)]).toEqual([false, 'x']);
      await fs.link(`${folder}/z.txt`, `${folder}/linked.txt`);
      expect(await fs.readText(`${folder}/linked.txt`)).toBe('x');
      // Unlike a copy, a link refuses a target that exists; `to/x.txt` is there from the folder
      // copy above.
      await expect(fs.link(`${folder}/z.txt`, `${folder}/to/x.txt`)).rejects.toThrow();
      // A time in whole seconds, so the exact comparison does not depend on how finely an adapter
      // stores fractions.
      const modifiedMs = Date.UTC(2024, 0, 2, 3, 4, 5);
      await fs.setTimes(`${folder}/z.txt`, { modifiedMs });
      expect((await fs.stat(`${folder}/z.txt`)).modifiedMs).toBe(modifiedMs);
    });

    it('lists the sub-folders of media folders only, in code-unit order', async () => {
      const { fileSystem: fs, folder, mediaFolder } = await make();
      // Code units put 'B' (66) before 'a' (97), 'b' (98) and '가' (44032), where a locale-aware
      // sort would put 'a' first. 'b' and 'B' must also remain two separate folders.
      for (const name of ['b', 'B', 'a', '가']) await fs.createDirectory(`${mediaFolder}/${name}`);
      await fs.writeText(`${mediaFolder}/file.txt`, 'not a folder');
      expect(await fs.listFolders(mediaFolder)).toEqual(['B', 'a', 'b', '가']);
      await expect(fs.listFolders(`${mediaFolder}/absent`)).rejects.toBeInstanceOf(FolderListingError);
      await expect(fs.listFolders(`${mediaFolder}/file.txt`)).rejects.toBeInstanceOf(FolderListingError);
      // This folder exists, yet it is refused because it is not a media folder; an absent path and
      // a plain file fail with the same error type.
      await expect(fs.listFolders(folder)).rejects.toBeInstanceOf(FolderListingError);
    });

    it('reads an image size from its header and refuses a file that is no image', async () => {
      const { fileSystem: fs, folder } = await make();
      await fs.writeBytes(`${folder}/tiny.png`, pngHeader);
      // The name ends in .png but the content is text, so an adapter must judge by the bytes, not
      // the extension.
      await fs.writeText(`${folder}/text.png`, 'no image');
      expect(await fs.imageSize(`${folder}/tiny.png`)).toEqual({ width: 3, height: 2 });
      await expect(fs.imageSize(`${folder}/text.png`)).rejects.toThrow();
    });
  });
}

export function keyValueStoreContract(name: string, make: () => Promise<KeyValueStore>): void {
  describe(`${name} keeps the key-value store port's promises`, () => {
    it('keeps each key with its kind, replaces and removes one key at a time', async () => {
      const store = await make();
      const list = ['a', '가'];
      await store.set('flag', { type: 'bool', value: true });
      await store.set('count', { type: 'int', value: 3 });
      await store.set('ratio', { type: 'double', value: 0.5 });
      await store.set('name', { type: 'string', value: '이름' });
      await store.set('names', { type: 'stringList', value: list });
      // The store must have copied the list when it was set: the final check expects just the two
      // original entries.
      list.push('changed after the write');
      // Setting a key again replaces its kind along with its value, here from int to string.
      await store.set('count', { type: 'string', value: 'three' });
      await store.remove('ratio');
      // Removing a key that was never set is no error and leaves the others alone.
      await store.remove('never set');
      expect(await store.loadAll()).toEqual({
        flag: { type: 'bool', value: true },
        count: { type: 'string', value: 'three' },
        name: { type: 'string', value: '이름' },
        names: { type: 'stringList', value: ['a', '가'] },
      });
    });
  });
}
