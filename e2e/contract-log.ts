import { resolve } from 'node:path';

/** Where the development server of an end-to-end run records its contract checks. */
export const CONTRACT_LOG = resolve('tmp/e2e/contract-checks.jsonl');
/** The same for the server that also serves the web app on its own origin. */
export const WEB_CONTRACT_LOG = resolve('tmp/e2e/contract-checks-web.jsonl');
