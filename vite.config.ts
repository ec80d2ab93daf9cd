import { defineConfig } from 'vite';

// The app is built into dist/ and served by the device host, which hands the page its access token.
export default defineConfig({
  root: '.',
  publicDir: 'public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // The device host serves the page from this machine's disk, never over a network, so one bundle of
    // the app with Firebase (about 1.1 MB) costs nothing worth splitting for.
    chunkSizeWarningLimit: 1600,
    rolldownOptions: {
      onLog(level, log, handler) {
        // Those imports break module cycles at start-up (the root store, the first screens, the accounts);
        // they were never meant to split the bundle.
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT') return;
        handler(level, log);
      },
    },
  },
  server: { host: '127.0.0.1', strictPort: false },
});
