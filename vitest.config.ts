import { defineConfig } from 'vitest/config';

// Unit and backend suites; the browser suite lives in e2e/ and runs under Playwright.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          // Sign-ins cost a deliberately slow password hash each, and some tests write megabytes through a
          // real socket: on a loaded machine a few such tests take longer than the 5 s default.
          testTimeout: 20_000,
          include: ['test/**/*.test.ts'],
        },
      },
      {
        extends: './app/vite.config.ts',
        test: {
          name: 'app',
          root: './app',
          environment: 'happy-dom',
          include: ['test/**/*.test.{ts,tsx}'],
          exclude: ['test/contract/**'],
        },
      },
      {
        test: {
          name: 'functions',
          root: './firebase/functions',
          environment: 'node',
          include: ['test/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'contract',
          root: './app',
          environment: 'node',
          // The hosted copies talk to emulators on the JVM, whose first answers after start-up are slow.
          testTimeout: 20_000,
          include: ['test/contract/**/*.test.ts'],
        },
      },
    ],
  },
});
