// The local speech-to-text server as a process of its own (npm start runs it inside its own process).
// Settings: KINEVO_STT_SERVER_PORT (0 picks a free one), KINEVO_STT_SERVER_DATA_DIR (where the jobs are
// kept across restarts), KINEVO_STT_SERVER_PAGE_ORIGINS (comma-separated origins of the app's page),
// KINEVO_STT_SERVER_PROJECT (the Firebase project of the accepted tokens). It prints one JSON line with
// its address once it listens, and stops on SIGINT or SIGTERM.
import { startSttServer } from './sttServer';

const server = await startSttServer({
  port: Number(process.env.KINEVO_STT_SERVER_PORT ?? 8791),
  projectId: process.env.KINEVO_STT_SERVER_PROJECT || undefined,
  dataDir: process.env.KINEVO_STT_SERVER_DATA_DIR || undefined,
  pageOrigins: (process.env.KINEVO_STT_SERVER_PAGE_ORIGINS ?? '').split(',').filter((origin) => origin !== ''),
});
console.log(JSON.stringify({ ready: true, url: server.url }));
const stop = () => void server.stop().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
