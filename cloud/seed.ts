/**
 * Loads the documents of cloud/seed/ into an empty Firestore emulator.
 *
 * Each file cloud/seed/<collection>.json maps document ids to document data. The rules
 * refuse every client write to these collections, so the seed goes through the
 * emulator's REST API with its owner credential, which bypasses the rules.
 *
 * Run it as a script: tsx cloud/seed.ts [firestoreHost] [projectId]
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { DEFAULT_FIRESTORE_PORT, DEFAULT_PROJECT_ID, LOOPBACK_HOST } from './localCloud';

export const SEED_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'seed');

/** The file server address the seed documents are written with. */
export const SEED_FILE_SERVER_BASE = `http://${LOOPBACK_HOST}:8790`;

/** The speech-to-text server the seed's `serverUrls` names: the local one of `npm start`. */
export const SEED_STT_SERVER_URL = `http://${LOOPBACK_HOST}:8791`;

/** The document whose presence means the emulator already holds the seed. */
export const SEED_MARKER = { collection: 'appInfo', id: 'totalValue' } as const;

export type SeedValue = null | boolean | number | string | SeedValue[] | { [field: string]: SeedValue };
export type SeedDocuments = Map<string, Map<string, Record<string, SeedValue>>>;

/** Every seed file, by collection and then by document id. */
export function readSeedDocuments(seedDir: string = SEED_DIR): SeedDocuments {
  const collections: SeedDocuments = new Map();
  for (const file of readdirSync(seedDir).filter((name) => name.endsWith('.json')).sort()) {
    const collection = file.slice(0, -'.json'.length);
    const parsed: unknown = JSON.parse(readFileSync(path.join(seedDir, file), 'utf8'));
    if (!isPlainObject(parsed)) throw new Error(`${file}: expected an object of documents by id`);
    const documents = new Map<string, Record<string, SeedValue>>();
    for (const [id, data] of Object.entries(parsed)) {
      if (!isPlainObject(data)) throw new Error(`${file}: document ${id} is not an object`);
      documents.set(id, data as Record<string, SeedValue>);
    }
    collections.set(collection, documents);
  }
  return collections;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type RestValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { stringValue: string }
  | { arrayValue: { values: RestValue[] } }
  | { mapValue: { fields: Record<string, RestValue> } };

/**
 * A JSON value in the REST form of Firestore. Whole numbers become integers, as the web
 * SDK stores them; the app reads its real-valued fields as numbers of either kind.
 */
export function toRestValue(value: SeedValue): RestValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (typeof value === 'string') return { stringValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toRestValue) } };
  return { mapValue: { fields: toRestFields(value) } };
}

function toRestFields(data: Record<string, SeedValue>): Record<string, RestValue> {
  return Object.fromEntries(Object.entries(data).map(([field, value]) => [field, toRestValue(value)]));
}

function documentsUrl(firestoreHost: string, projectId: string): string {
  return `http://${firestoreHost}/v1/projects/${encodeURIComponent(projectId)}/databases/(default)/documents`;
}

/**
 * The documents with every file address moved from the seed's file server to the one at
 * base ("http://HOST:PORT"). The bare server address (the speech-to-text server of
 * `serverUrls`) is not a file address and stays.
 */
export function rebaseSeedAddresses(documents: SeedDocuments, base: string): SeedDocuments {
  if (base === SEED_FILE_SERVER_BASE) return documents;
  const prefix = `${SEED_FILE_SERVER_BASE}/`;
  const rebase = (value: SeedValue): SeedValue => {
    if (typeof value === 'string') return value.split(prefix).join(`${base}/`);
    if (Array.isArray(value)) return value.map(rebase);
    if (value && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([field, item]) => [field, rebase(item)]));
    }
    return value;
  };
  return new Map(
    [...documents].map(([collection, entries]) => [
      collection,
      new Map([...entries].map(([id, data]) => [id, rebase(data) as Record<string, SeedValue>])),
    ]),
  );
}

export interface SeedOptions {
  /** "HOST:PORT" of the running file server, when it is not the seed's 127.0.0.1:8790. */
  fileServerHost?: string;
  /** The base address of the running speech-to-text server, when it is not the seed's. */
  sttServerUrl?: string;
  /**
   * Write the seed's documents also when the emulator holds them already, so that data kept from an
   * earlier start points at the servers of this one. Only the seed's own documents are written.
   */
  overwrite?: boolean;
}

/** The documents with the speech-to-text server of `serverUrls` replaced by the one at url. */
export function withSttServer(documents: SeedDocuments, url: string): SeedDocuments {
  const appInfo = documents.get(SEED_MARKER.collection);
  const marker = appInfo?.get(SEED_MARKER.id);
  if (!appInfo || !marker) return documents;
  const serverUrls = Array.isArray(marker.serverUrls) ? marker.serverUrls.map((value) => (value === SEED_STT_SERVER_URL ? url : value)) : [url];
  return new Map([...documents, [SEED_MARKER.collection, new Map([...appInfo, [SEED_MARKER.id, { ...marker, serverUrls }]])]]);
}

const ownerHeaders = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

/**
 * Loads the seed unless the emulator already holds it. Resolves true when it loaded the
 * seed, false when the marker document was already there.
 */
export async function seedLocalCloud(
  firestoreHost: string,
  projectId: string = DEFAULT_PROJECT_ID,
  seedDir: string = SEED_DIR,
  options: SeedOptions = {},
): Promise<boolean> {
  const base = documentsUrl(firestoreHost, projectId);
  const marker = await fetch(`${base}/${SEED_MARKER.collection}/${encodeURIComponent(SEED_MARKER.id)}`, {
    headers: ownerHeaders,
  }).catch((error: unknown) => {
    throw new Error(`The Firestore emulator at ${firestoreHost} does not answer (${error instanceof Error ? error.message : String(error)}).`);
  });
  await marker.arrayBuffer();
  if (marker.ok && !options.overwrite) return false;
  if (!marker.ok && marker.status !== 404) {
    throw new Error(`Reading the seed marker from ${firestoreHost} failed with HTTP ${marker.status}.`);
  }

  const read = readSeedDocuments(seedDir);
  const rebased = options.fileServerHost ? rebaseSeedAddresses(read, `http://${options.fileServerHost}`) : read;
  const documents = options.sttServerUrl ? withSttServer(rebased, options.sttServerUrl) : rebased;
  if (!documents.get(SEED_MARKER.collection)?.has(SEED_MARKER.id)) {
    throw new Error(`The seed lacks its marker document ${SEED_MARKER.collection}/${SEED_MARKER.id}.`);
  }
  const databaseName = `projects/${projectId}/databases/(default)/documents`;
  const writes = [...documents].flatMap(([collection, entries]) =>
    [...entries].map(([id, data]) => {
      const isMarker = collection === SEED_MARKER.collection && id === SEED_MARKER.id && !options.overwrite;
      return {
        update: { name: `${databaseName}/${collection}/${id}`, fields: toRestFields(data) },
        // Two seeders racing on one emulator: the commit of the second fails on this
        // precondition as a whole, so the seed is loaded once and never mixed.
        ...(isMarker ? { currentDocument: { exists: false } } : {}),
      };
    }),
  );
  const response = await fetch(`${base}:commit`, {
    method: 'POST',
    headers: ownerHeaders,
    body: JSON.stringify({ writes }),
  });
  const body = await response.text();
  if (response.ok) return true;
  if (response.status === 400 && body.includes('FAILED_PRECONDITION')) return false;
  if (response.status === 409 || body.includes('ALREADY_EXISTS')) return false;
  throw new Error(`Loading the seed into ${firestoreHost} failed with HTTP ${response.status}: ${body.slice(0, 500)}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const host = process.argv[2] ?? process.env.FIRESTORE_EMULATOR_HOST ?? `${LOOPBACK_HOST}:${DEFAULT_FIRESTORE_PORT}`;
  const projectId = process.argv[3] ?? DEFAULT_PROJECT_ID;
  seedLocalCloud(host, projectId).then(
    (loaded) => {
      process.stdout.write(loaded ? `Seed loaded into ${host} (${projectId}).\n` : `Seed already present in ${host} (${projectId}).\n`);
    },
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    },
  );
}
