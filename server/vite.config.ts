import { defineConfig } from 'vite';

// The server as Node modules: the game's rules bundled in, every package left to node_modules.
export default defineConfig({
  build: {
    ssr: true,
    target: 'node20',
    outDir: 'server/dist',
    emptyOutDir: true,
    rollupOptions: {
      input: { main: 'server/main.ts', 'replay-worker': 'server/replay-worker.ts' },
      output: { entryFileNames: '[name].js', format: 'es' },
    },
  },
  publicDir: false,
  logLevel: 'warn',
});
