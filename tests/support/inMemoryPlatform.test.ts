/*
 * Runs the shared port cases against the in-memory file system and key-value store, then checks
 * the Firestore double and the assembled platform directly. Each contract case gets a new double
 * from its factory, so no files or keys pass from one case to the next. The platform is only
 * created here, not installed, so the process-wide services stay as they were.
 */
import { describe, expect, it } from 'vitest';
import { FirestoreServiceError } from '../../platform/ports/FirestoreService';
import { InMemoryFileSystem } from './InMemoryFileSystem';
import { InMemoryFirestore } from './InMemoryFirestore';
import { InMemoryKeyValueStore } from './InMemoryStores';
import { createInMemoryPlatform, inMemoryRoots } from './inMemoryPlatform';
import { fileSystemContract, keyValueStoreContract } from './portContracts';

const mediaRoot = '/storage/emulated/0';
// Fixed paths can serve every case because each call builds a new file system, with both folders
// already in it.
fileSystemContract('the in-memory file system', async () => {
  const fileSystem = new InMemoryFileSystem({ mediaRoot, folders: ['/data/cache/case', `${mediaRoot}/Movies`] });
  return { fileSystem, folder: '/data/cache/case', mediaRoot, mediaFolder: `${mediaRoot}/Movies` };
});
keyValueStoreContract('the in-memory key-value store', async () => new InMemoryKeyValueStore());

describe('the in-memory Firestore', () => {
  it('keeps copies of whole documents, orders and filters queries, and refuses a second write of a create-only document', async () => {
    const firestore = new InMemoryFirestore({ createOnly: ['reports'] });
    const data = { n: 2, tag: 'x', at: new Date(5), list: ['a'] };
    await firestore.setDocument('items', 'b', data);
    // Changes the caller's nested list after the write; the read below still expects only 'a', so
    // a shallow copy would fail.
    data.list.push('changed after the write');
    await firestore.setDocument('items', 'a', { n: 1, tag: 'x' });
    await firestore.setDocument('items', 'c', { n: 3, tag: 'y' });
    expect(await firestore.getDocument('items', 'b')).toEqual({ n: 2, tag: 'x', at: new Date(5), list: ['a'] });
    expect((await firestore.getCollection('items')).map((document) => document.id)).toEqual(['a', 'b', 'c']);
    // The filter keeps b (n 2) and a (n 1), descending order puts b first, and the limit of 1
    // drops a.
    const query = await firestore.query('items', { where: [{ field: 'tag', equals: 'x' }], orderBy: { field: 'n', direction: 'desc' }, limit: 1 });
    expect(query.map((document) => document.id)).toEqual(['b']);
    // What the callback returns replaces the whole document: 1 + 10 gives n 11, and the tag is
    // gone.
    await firestore.updateDocumentInTransaction('items', 'a', (current) => ({ n: Number(current?.n) + 10 }));
    expect(await firestore.getDocument('items', 'a')).toEqual({ n: 11 });
    await firestore.setDocument('reports', 'one', { log: 'first' });
    await expect(firestore.setDocument('reports', 'one', { log: 'second' })).rejects.toEqual(expect.any(FirestoreServiceError));
    await expect(firestore.setDocument('reports', 'one', { log: 'second' })).rejects.toMatchObject({ code: 'permission-denied' });
    expect(firestore.documentsOf('reports')).toEqual([{ id: 'one', data: { log: 'first' } }]);
  });
});

describe('the in-memory platform', () => {
  it('has the device folders, describes the device of its profile and refuses the ports it does not offer by name', async () => {
    const { services } = createInMemoryPlatform({ os: 'ios' });
    expect(await services.fileSystem.kindOf(await services.pathProvider.getTemporaryDirectory())).toBe('directory');
    expect(await services.fileSystem.kindOf(inMemoryRoots.applicationSupport)).toBe('directory');
    expect((await services.deviceInfo.describe()).os).toBe('ios');
    await expect(services.deviceInfo.androidInfo()).rejects.toThrow(/not Android/);
    // The port throws as soon as the property is read, before any promise exists, hence a wrapped
    // call and `toThrow` instead of `rejects`.
    expect(() => services.mediaLibrary.getAssetPathList('video')).toThrow('mediaLibrary.getAssetPathList is not available');
  });
});
