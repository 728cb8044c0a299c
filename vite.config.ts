import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// React and the colour-scheme library are needed whole before the first
// screen and change only with their versions: their own chunks stay cached
// across releases of the app.
const VENDOR_CHUNKS = [
  { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
  { name: 'color-utilities', test: /node_modules[\\/]@material[\\/]material-color-utilities[\\/]/ },
];

// The app is served by the simulated back end from dist/; relative asset
// paths keep it working under any mount point (and inside a device shell).
export default defineConfig({
  base: './',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: { output: { codeSplitting: { groups: VENDOR_CHUNKS } } },
  },
  server: { port: 5173 },
});
