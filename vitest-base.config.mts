import { defineConfig } from 'vitest/config';

// A component's first test sets up Ionic in jsdom; on a loaded machine that alone can pass
// Vitest's 5 s default. The ceiling only decides how late a hung test is reported.
export default defineConfig({ test: { testTimeout: 30_000 } });
