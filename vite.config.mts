import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  root: 'client',
  // CLIENT_BASE_PATH: the path the client is served under; the desktop edition uses the root.
  base: process.env.CLIENT_BASE_PATH || '/',
  plugins: [react(), tailwindcss()],
  build: {
    outDir: '../dist/client',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
  },
  server: {
    port: 5173,
    proxy: { '/api': { target: `http://127.0.0.1:${process.env.SERVER_PORT || 8080}`, changeOrigin: false } },
  },
});
