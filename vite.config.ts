import { defineConfig } from 'vite';

// The app is built into dist/ and served by the device host, which hands the page its access token.
export default defineConfig({
  root: '.',
  publicDir: 'public',
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
  server: { host: '127.0.0.1', strictPort: false },
});
