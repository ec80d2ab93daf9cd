// The device host's file system and key-value store against the cases their in-memory doubles meet too.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { startDeviceHost, type RunningDeviceHost } from '../../host/launch';
import { HostClient } from '../../platform/host/HostClient';
import { createHostPlatform, type HostPlatform } from '../../platform/host/hostPlatform';
import { fileSystemContract, keyValueStoreContract } from './portContracts';

let dataDir: string;
let host: RunningDeviceHost;
let platform: HostPlatform;
/**
 * Numbers the working folders: all file system cases share one host and one data folder, so the
 * first case works in case-1 and Case1, the second in case-2 and Case2.
 */
let cases = 0;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kinevo-ports-'));
  host = await startDeviceHost({ dataDir, profile: { os: 'android', sdkInt: 33 } });
  platform = createHostPlatform(new HostClient({ baseUrl: host.url, token: host.token }));
});

// The host stops before its data folder is removed, so it is no longer using the files that go.
afterAll(async () => {
  await host.stop();
  await rm(dataDir, { recursive: true, force: true });
});

fileSystemContract("the device host's file system", async () => {
  const fileSystem = platform.fileSystem;
  cases += 1;
  const folder = `${await platform.pathProvider.getTemporaryDirectory()}/case-${cases}`;
  const mediaRoot = host.virtualRoots.media;
  const mediaFolder = `${mediaRoot}/Case${cases}`;
  await fileSystem.createDirectory(folder);
  await fileSystem.createDirectory(mediaFolder);
  return { fileSystem, folder, mediaRoot, mediaFolder };
});
// The arrow delays reading `platform` until a case runs; when this line registers the suite,
// `beforeAll` has not assigned it yet.
keyValueStoreContract("the device host's key-value store", async () => platform.keyValueStore);
