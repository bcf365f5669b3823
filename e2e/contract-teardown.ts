// After the whole run: every save the app sent, and every task-route answer, kept the contract.
import { existsSync, readFileSync } from 'node:fs';
import { CONTRACT_LOG, WEB_CONTRACT_LOG } from './contract-log.ts';

/**
 * One line of the log, parsed with a bare cast: nothing verifies its shape at run time. An empty
 * `faults` means the body kept the contract.
 */
interface Checked {
  route: string;
  kind: 'request' | 'answer';
  faults: string[];
}

/**
 * The logs are read in order, and a throw for the first leaves the second unread.
 */
export default function checkContract(): void {
  for (const log of [CONTRACT_LOG, WEB_CONTRACT_LOG]) checkLog(log);
}

function checkLog(log: string): void {
  if (!existsSync(log)) {
    throw new Error(`The development server wrote no ${log}: did it get the setting?`);
  }
  // The text after the final newline is an empty string, which `JSON.parse` would reject, so empty
  // lines go first. A log that exists but is empty passes.
  const broken = readFileSync(log, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as Checked)
    .filter((checked) => checked.faults.length > 0);
  if (broken.length > 0) {
    const lines = broken.map(
      (checked) => `${checked.kind} of ${checked.route}:\n  ${checked.faults.join('\n  ')}`,
    );
    throw new Error(
      `${broken.length === 1 ? 'A body' : `${broken.length} bodies`} broke ` +
        `docs/server-contract.schema.json:\n${lines.join('\n')}`,
    );
  }
}
