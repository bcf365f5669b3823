// Chrome traces for the benchmarks, to open in DevTools' Performance panel.
import { writeFileSync } from 'node:fs';
import type { CDPSession } from '@playwright/test';

/** A Chrome trace of what `act` does, written to `file`. */
export async function trace(
  cdp: CDPSession,
  file: string,
  act: () => Promise<unknown>,
): Promise<void> {
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-v8.cpu_profiler',
        'v8.execute',
        'loading',
        'toplevel',
      ],
    },
    transferMode: 'ReportEvents',
  });
  await act();
  await cdp.send('Tracing.end');
  await complete;
  writeFileSync(file, JSON.stringify({ traceEvents: events }));
  console.log(`Trace written to ${file}.`);
}
