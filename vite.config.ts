import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import { devHostPlugin } from './devhost/vite_plugin';

const alias = {
  react: 'preact/compat',
  'react-dom': 'preact/compat',
  'react/jsx-runtime': 'preact/jsx-runtime',
};

export default defineConfig({
  plugins: [preact(), devHostPlugin()],
  resolve: { alias },
  server: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5173), strictPort: true },
  build: {
    outDir: 'dist',
    target: 'es2022',
    // Only the module ships; the development host is served by the dev server alone.
    rollupOptions: { input: { index: 'index.html' } },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'devhost/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./src/test_setup_dom.ts'],
          server: { deps: { inline: [/@tanstack\/react-virtual/, /@testing-library\/preact/] } },
        },
      },
    ],
  },
});
