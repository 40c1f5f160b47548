import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The edition (channel) is fixed at build time; deployment settings arrive as PAGORA_* variables.
export default defineConfig({
  plugins: [react()],
  envPrefix: ['PAGORA_'],
  base: './',
  build: {
    // Fonts are fetched on demand by unicode-range slices; never inline them.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') || file.endsWith('.woff') ? false : undefined),
    target: 'es2022',
    sourcemap: false,
  },
  worker: { format: 'es' },
});
