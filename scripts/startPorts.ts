// The ports of `npm start`: read from their settings and checked, all of them, before anything starts.
import { createServer } from 'node:net';

export interface StartPorts {
  hostPort: number;
  authPort: number;
  firestorePort: number;
  fileServerPort: number;
  sttServerPort: number;
  functionsPort: number;
  kakaoPort: number;
}

/** A setting of `npm start` that cannot be used; the message names the setting. */
export class StartSettingError extends Error {
  override name = 'StartSettingError';
}

/**
 * Adding a port takes a field in StartPorts and a row here: reading, the clash check and the probe
 * all walk this table. A row with cloud true is checked only when the local cloud runs here.
 */
const portSettings: { field: keyof StartPorts; setting: string; what: string; fallback: number; cloud: boolean }[] = [
  { field: 'hostPort', setting: 'KINEVO_PORT', what: 'the device host', fallback: 8700, cloud: false },
  { field: 'authPort', setting: 'KINEVO_AUTH_PORT', what: 'the Auth emulator', fallback: 9099, cloud: true },
  { field: 'firestorePort', setting: 'KINEVO_FIRESTORE_PORT', what: 'the Firestore emulator', fallback: 8080, cloud: true },
  { field: 'fileServerPort', setting: 'KINEVO_FILE_SERVER_PORT', what: 'the file server of the catalogue files', fallback: 8790, cloud: true },
  { field: 'sttServerPort', setting: 'KINEVO_STT_SERVER_PORT', what: 'the local speech-to-text server', fallback: 8791, cloud: true },
  { field: 'functionsPort', setting: 'KINEVO_FUNCTIONS_PORT', what: 'the Functions emulator', fallback: 5001, cloud: true },
  { field: 'kakaoPort', setting: 'KINEVO_KAKAO_PORT', what: 'the local Kakao stand-in', fallback: 8792, cloud: true },
];

/**
 * Fills the result row by row and throws at the first unusable setting, so a caller gets a
 * complete set or none.
 */
export function readStartPorts(env: NodeJS.ProcessEnv): StartPorts {
  const ports = {} as StartPorts;
  for (const { field, setting, fallback } of portSettings) {
    const text = env[setting]?.trim();
    // Number('') is 0, so a blank setting has to be caught before the conversion to get its
    // fallback.
    const port = text === undefined || text === '' ? fallback : Number(text);
    if (!Number.isInteger(port) || port < 1 || port > 65535) throw new StartSettingError(`${setting} must be a port number from 1 to 65535, got ${JSON.stringify(text)}`);
    ports[field] = port;
  }
  return ports;
}

/**
 * Finds out by listening: resolves with null when the port could be taken, otherwise with the
 * listen error, whose code picks the message in checkStartPorts.
 */
function portIsFree(port: number): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.unref();
    server.once('error', (error: NodeJS.ErrnoException) => resolve(error));
    // Resolving only once the server has closed hands the port back before the caller goes on.
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(null)));
  });
}

/** Every port the start needs must be free and used once; the local cloud's only when it runs here. */
export async function checkStartPorts(ports: StartPorts, withCloud: boolean): Promise<void> {
  const used = portSettings.filter((entry) => withCloud || !entry.cloud);
  for (const [i, entry] of used.entries()) {
    // The probes below run one after another and release each port, so they would not notice a
    // shared one. With KINEVO_PORT=8080 and the cloud on, the Firestore row (i = 2) finds the host
    // row as its twin; without the cloud only the host row is left and 8080 passes.
    const twin = used.slice(0, i).find((other) => ports[other.field] === ports[entry.field]);
    if (twin) throw new StartSettingError(`${entry.setting} and ${twin.setting} both name port ${ports[entry.field]}: give each its own port.`);
  }
  for (const { field, setting, what } of used) {
    const error = await portIsFree(ports[field]);
    if (!error) continue;
    throw new StartSettingError(
      error.code === 'EADDRINUSE'
        ? `Port ${ports[field]} for ${what} (${setting}) is already in use on 127.0.0.1: stop what listens there, or set ${setting} to a free port.`
        : `Port ${ports[field]} for ${what} (${setting}) cannot be used: ${error.message}`,
    );
  }
}
