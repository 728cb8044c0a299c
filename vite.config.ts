import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The app is served by the simulated back end from dist/; relative asset
// paths keep it working under any mount point (and inside a device shell).
export default defineConfig({
  base: './',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  server: { port: 5173 },
});
