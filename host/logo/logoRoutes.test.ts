/*
 * Drives the logo copy and delete calls from client to disk: one host runs on a temporary data
 * folder, its photo library filled with generated pictures and a video, and `HostClient` makes the
 * calls. The tests share that host, the asset ids gathered during setup and the preparation
 * folder. The first test needs that folder to be missing, so it has to run before the others,
 * which create it themselves. The last group calls the name pattern and the signature check
 * directly.
 */
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostClient, HostError } from '../../platform/host/HostClient';
import { startDeviceHost, type RunningDeviceHost } from '../launch';
import { makeImage, makeVideo } from '../mediaLibrary/generateMedia';
import { imageSignatureOf, logoFileNamePattern } from './logoRoutes';

let dataDir: string;
let outside: string;
let host: RunningDeviceHost;
let client: HostClient;
let preparation: string;
const assetIds: Record<string, string> = {};
/**
 * Matches `logoFileNamePattern`, so refusals in tests that use it unchanged come from a later
 * check than the name.
 */
const name = 'logo 2024-03-05 14:07:09.123.png';

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kinevo-logo-'));
  outside = await mkdtemp(join(tmpdir(), 'kinevo-logo-outside-'));
  host = await startDeviceHost({ dataDir });
  client = new HostClient({ baseUrl: host.url, token: host.token });
  // The dot in `a.b` matters for IMG_1: a search for the last dot of the whole path would take
  // `b/IMG_1` as its extension.
  const pictures = join(host.roots.media, 'Pictures', 'a.b');
  await mkdir(pictures, { recursive: true });
  await makeImage(join(pictures, 'logo.png'), 'png');
  // A JPEG without an extension, in a folder with a dot.
  await makeImage(join(pictures, 'IMG_1'), 'jpeg');
  await makeImage(join(pictures, 'changed.png'), 'png');
  await makeVideo(join(host.roots.media, 'Movies', 'clip.mp4'));
  await writeFile(join(outside, 'secret.png'), 'not for the app');
  // Ids are assigned by the host, so they are looked up by title from the album that holds
  // everything.
  for (const album of await client.mediaLibraryAlbums('image')) {
    if (!album.isAll) continue;
    for (const asset of await client.mediaLibraryAssets(album.id, 0, 100)) assetIds[asset.title] = asset.id;
  }
  const [videos] = await client.mediaLibraryAlbums('video', true);
  assetIds['clip.mp4'] = (await client.mediaLibraryAssets(videos.id, 0, 10))[0].id;
  // The file behind an indexed picture is replaced by something else after the library saw it.
  await writeFile(join(pictures, 'changed.png'), 'plain words now');
  // `Kinevo` is the default app name, which the routes use as the folder name. The folder is
  // deliberately not created here.
  preparation = join(host.roots.applicationSupport, 'Kinevo');
}, 60_000);

afterAll(async () => {
  // Stopping comes first because it still waits for the media index's last write, which belongs to
  // the data folder removed next.
  await host.stop();
  await rm(dataDir, { recursive: true, force: true });
  await rm(outside, { recursive: true, force: true });
});

/**
 * Gives the status and code of a refused call. A call that succeeds becomes undefined and so fails
 * the `HostError` check, as does a failure of another kind; neither can pass for a refusal.
 */
async function refusal(call: Promise<unknown>): Promise<[number, string]> {
  const error = await call.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  if (!(error instanceof HostError)) throw new Error(`expected a refusal, got ${String(error)}`);
  return [error.status, error.code];
}

describe('the logo copy', () => {
  it('is refused while the preparation folder is missing', async () => {
    // The name, the asset and its type are checked before the folder, so this call needs a valid
    // name and a real picture to get as far as 409.
    expect(await refusal(client.logoCopyFromAsset(assetIds['logo.png'], name))).toEqual([409, 'no-preparation-folder']);
  });

  it('copies a picture by its asset id into the preparation folder under the given name, and deletes it again', async () => {
    await mkdir(preparation, { recursive: true });
    expect(await client.logoCopyFromAsset(assetIds['logo.png'], name)).toBe('png');
    expect(await readFile(join(preparation, name))).toEqual(await readFile(join(host.roots.media, 'Pictures', 'a.b', 'logo.png')));
    // A second copy of the same name replaces the first.
    expect(await client.logoCopyFromAsset(assetIds.IMG_1, name)).toBe('jpeg');
    // The name still ends in `.png` while the content is JPEG: the format is read from the bytes,
    // and the name's extension is not compared with it.
    expect(imageSignatureOf(await readFile(join(preparation, name)))).toBe('jpeg');
    expect(await client.logoDelete(name)).toBe(true);
    // A copy that is already gone counts as deleted, and says it was not there.
    expect(await client.logoDelete(name)).toBe(false);
  });

  // The calls are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has filled `assetIds`.
  it.each([
    ['a file whose content changed to plain text', () => client.logoCopyFromAsset(assetIds['changed.png'], name), [415, 'not-an-image']],
    ['a video', () => client.logoCopyFromAsset(assetIds['clip.mp4'], name), [415, 'not-an-image']],
    ['an unknown asset', () => client.logoCopyFromAsset('no-such-asset', name), [404, 'no-asset']],
    ['a name with a folder in it', () => client.logoCopyFromAsset(assetIds['logo.png'], `../${name}`), [400, 'bad-logo-name']],
    ['a name that climbs out', () => client.logoCopyFromAsset(assetIds['logo.png'], 'logo 2024-03-05 14:07:09.123./../../x'), [400, 'bad-logo-name']],
    ['a name of another pattern', () => client.logoCopyFromAsset(assetIds['logo.png'], 'settings.json'), [400, 'bad-logo-name']],
    ['a deletion of another file', () => client.logoDelete('../../files/Kinevo/font.ttf'), [400, 'bad-logo-name']],
    ['a deletion of a name with a slash', () => client.logoDelete('logo 2024-03-05 14:07:09.123.png/x'), [400, 'bad-logo-name']],
  ])('refuses %s', async (_case, call, expected) => {
    // With the folder present, a 409 for a missing folder cannot hide the refusal under test.
    await mkdir(preparation, { recursive: true });
    expect(await refusal(call())).toEqual(expected);
  });

  // The route uses `lstat`, which describes the link itself, so `isFile()` is false and the call
  // ends with 409 before anything is removed.
  it('does not delete what a link of that name leads to', async () => {
    await mkdir(preparation, { recursive: true });
    const linked = 'logo 2024-03-05 14:07:09.999.png';
    await writeFile(join(host.roots.media, 'keep.png'), 'keep me');
    await symlink(join(host.roots.media, 'keep.png'), join(preparation, linked));
    expect(await refusal(client.logoDelete(linked))).toEqual([409, 'not-a-file']);
    expect(await readFile(join(host.roots.media, 'keep.png'), 'utf8')).toBe('keep me');
  });
});

describe('logo names and picture signatures', () => {
  // The fraction takes three or six digits, and the extension one to ten lower-case letters or
  // digits. Both ends are anchored, which is why `xlogo` fails.
  it.each([
    ['logo 2024-03-05 14:07:09.123.png', true],
    ['logo 2024-03-05 14:07:09.123456.jpg', true],
    ['logo 2024-03-05 14:07:09.123.', false],
    ['logo 2024-03-05 14:07:09.123.PNG', false],
    ['logo 2024-03-05 14:07:09.123.p/ng', false],
    ['xlogo 2024-03-05 14:07:09.123.png', false],
  ])('%s is a logo name: %s', (candidate, expected) => {
    expect(logoFileNamePattern.test(candidate)).toBe(expected);
  });

  // Minimum lengths count too: `BM` needs 14 bytes in all, hence the 12 zeros, and three bytes of
  // a PNG are too few. WAVE shares `RIFF` with WebP and differs only from byte 8 on.
  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
    [[0xff, 0xd8, 0xff, 0xe0], 'jpeg'],
    [[...Buffer.from('GIF89a')], 'gif'],
    [[...Buffer.from('RIFF\0\0\0\0WEBPVP8 ')], 'webp'],
    [[...Buffer.from('BM'), ...new Array(12).fill(0)], 'bmp'],
    [[...Buffer.from('RIFF\0\0\0\0WAVEfmt ')], null],
    [[0x89, 0x50, 0x4e], null],
    [[...Buffer.from('plain text')], null],
  ])('%j is %s', (bytes, expected) => {
    expect(imageSignatureOf(Uint8Array.from(bytes))).toBe(expected);
  });
});
