import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';

// Two pages, one page root: the register page and the customer display page.
export default defineConfig({
  root: resolve(import.meta.dirname, 'src/pages'),
  base: './',
  plugins: [react()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist/pages'),
    emptyOutDir: true,
    sourcemap: false,
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'src/pages/index.html'),
        musteri: resolve(import.meta.dirname, 'src/pages/musteri.html'),
      },
    },
  },
});
