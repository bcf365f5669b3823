import { resolve } from 'node:path';

/** Where the development server of an end-to-end run records its contract checks. */
export const CONTRACT_LOG = resolve('tmp/e2e/contract-checks.jsonl');
