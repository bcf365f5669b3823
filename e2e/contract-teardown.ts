// After the whole run: every save the app sent, and every task-route answer, kept the contract.
import { existsSync, readFileSync } from 'node:fs';
import { CONTRACT_LOG } from './contract-log.ts';

interface Checked {
  route: string;
  kind: 'request' | 'answer';
  faults: string[];
}

export default function checkContract(): void {
  if (!existsSync(CONTRACT_LOG)) {
    throw new Error(`The development server wrote no ${CONTRACT_LOG}: did it get the setting?`);
  }
  const broken = readFileSync(CONTRACT_LOG, 'utf8')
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
