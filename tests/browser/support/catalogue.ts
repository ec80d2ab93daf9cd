// A seeded catalogue of the test file's own: a Firebase project whose catalogue documents (caption styles,
// fonts, sounds) name a file server of this checkout's generated files, started for the file. The seed's own
// file-server port is one for the whole machine, and the server there may be another checkout's.
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { startFileServer, type RunningFileServer } from '../../../cloud/fileServer';
import { generateCloudFiles } from '../../../cloud/files/generate';
import { DEFAULT_CLOUD_FILES_DIR } from '../../../cloud/localCloud';
import { seedLocalCloud } from '../../../cloud/seed';
import type { TestCloud } from '../../../cloud/testCloud';
import { useAppCloud } from './appPage';
import { notReady } from './deviceHost';
import { writeTone, type ToneOptions } from './media';

export interface CatalogueOptions {
  /** Sound files served besides the generated files (file name in files/sounds/ → its tone). */
  sounds?: Record<string, ToneOptions>;
  /** A seed folder of the file's own, written once the file server runs (its address is known then). */
  seedDir?: (files: RunningFileServer) => Promise<string>;
}

export interface CatalogueCloud {
  cloud: () => TestCloud;
  /** The project whose catalogue this is; the app is pointed at it. */
  projectId: string;
  files: () => RunningFileServer;
  /** The folder the file server serves. */
  filesRoot: () => string;
}

/** The local cloud with a catalogue project named after `name`, the app pointed at it; the file server stops after the file. */
export function useCatalogueCloud(name: string, { sounds = {}, seedDir }: CatalogueOptions = {}): CatalogueCloud {
  const projectId = `kinevo-${name}-${process.pid}`;
  let files: RunningFileServer | undefined;
  let root: string | undefined;
  let copied: string | undefined;
  const cloud = useAppCloud({
    prepare: async (cloud) => {
      await generateCloudFiles();
      root = DEFAULT_CLOUD_FILES_DIR;
      if (Object.keys(sounds).length > 0) {
        // The generated files stay beside the sounds: the editor's caption styles and fonts come from the same server.
        copied = await mkdtemp(join(tmpdir(), `kinevo-${name}-files-`));
        await cp(DEFAULT_CLOUD_FILES_DIR, copied, { recursive: true });
        root = copied;
        await Promise.all(Object.entries(sounds).map(([file, tone]) => writeTone(join(copied!, 'files', 'sounds', file), tone)));
      }
      files = await startFileServer({ root, port: 0 });
      await seedLocalCloud(cloud.firestoreHost, projectId, seedDir ? await seedDir(files) : undefined, { fileServerHost: files.host });
      return projectId;
    },
  });
  afterAll(async () => {
    await files?.stop();
    if (copied) await rm(copied, { recursive: true, force: true });
  });
  return { cloud, projectId, files: () => files ?? notReady('The file server'), filesRoot: () => root ?? notReady('The file server') };
}
