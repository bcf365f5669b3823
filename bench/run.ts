// Times the task store's list work on generated data. Run with `npm run bench` (Node 24), which
// loads bench/resolve-ts.ts first.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import {
  type ServerTask,
  type Task,
  type TaskFilters,
  toTasks,
} from '../src/app/core/tasks/task.ts';
import {
  collectCustomers,
  filterTasks,
  toCalendarEvents,
} from '../src/app/core/tasks/task-lists.ts';

// A collection before each run keeps the garbage of the previous run out of its figure.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const sizesArg = process.argv.indexOf('--sizes');
/** `-- --sizes 200000,400000` measures other sizes. */
const SIZES =
  sizesArg === -1 ? [1_000, 10_000, 100_000] : process.argv[sizesArg + 1].split(',').map(Number);
const WARM_UP_RUNS = 3;
const MEASURED_RUNS = 7;
/** Each run does this many task visits, so small sizes are not lost in timer noise. */
const VISITS_PER_RUN = 200_000;

const STATES = ['01_in_progress', '02_changes_requested', '03_approved', '1_done', 'x_custom'];
const TASK_LIST_FILTERS: TaskFilters = {
  '01_in_progress': true,
  '02_changes_requested': true,
  '03_approved': true,
  nichtVerplant: true,
};

function serverTasks(count: number): ServerTask[] {
  const customers = Math.max(1, Math.floor(count / 20));
  return Array.from({ length: count }, (_, i) => {
    const day = String(1 + (i % 28)).padStart(2, '0');
    const hour = String(6 + (i % 12)).padStart(2, '0');
    const planned = i % 10 < 8;
    const customer = 1 + ((i * 7919) % customers);
    return {
      id: i + 1,
      name: `Aufgabe ${i + 1}`,
      description: '<p>Fenster <b>putzen</b></p>',
      state: STATES[i % STATES.length],
      startTime: i % 10 < 9 ? `2024-03-${day} ${hour}:00:00` : false,
      endTime: planned ? `2024-03-${day} ${hour}:30:00` : false,
      allocated_hours: 1.5,
      distance_km: 4,
      partner_id: {
        id: customer,
        name: `Kunde ${customer}`,
        phone: `0301234${customer}`,
        street: 'Hauptstraße 1',
        zip: '10115',
        city: 'Berlin',
        country: 'Deutschland',
        child_ids: [],
        sign_active: false,
      },
    };
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

let sink = 0;

/** Milliseconds for one call, as the median over the measured runs. */
function measure(size: number, step: () => readonly unknown[]): number {
  const calls = Math.max(1, Math.round(VISITS_PER_RUN / size));
  const samples: number[] = [];
  for (let run = 0; run < WARM_UP_RUNS + MEASURED_RUNS; run++) {
    collectGarbage();
    const start = performance.now();
    for (let call = 0; call < calls; call++) sink += step().length;
    if (run >= WARM_UP_RUNS) samples.push((performance.now() - start) / calls);
  }
  return median(samples);
}

const steps: [string, (records: ServerTask[], tasks: Task[]) => () => readonly unknown[]][] = [
  ['load conversion', (records) => () => toTasks(records)],
  ['filtered tasks', (_records, tasks) => () => filterTasks(tasks, TASK_LIST_FILTERS)],
  ['calendar events', (_records, tasks) => () => toCalendarEvents(tasks)],
  ['customers', (_records, tasks) => () => collectCustomers(tasks)],
];

// One size's data at a time: a collection marks the whole heap, so the data of the other sizes
// would make each size's figure grow with theirs.
const timesPerSize = SIZES.map((size) => {
  const records = serverTasks(size);
  const tasks = toTasks(records);
  return steps.map(([, make]) => measure(size, make(records, tasks)));
});
const results = steps.map(([name], step) => ({
  name,
  times: timesPerSize.map((times) => times[step]),
}));

const format = (ms: number) => (ms < 10 ? ms.toFixed(3) : ms.toFixed(1)) + ' ms';
const columns = SIZES.map((size) => `${size.toLocaleString('en-US')} tasks`);
const rows = results.map(({ name, times }) => [
  name,
  ...times.map((ms, i) =>
    i === 0 ? format(ms) : `${format(ms)} (×${(ms / times[i - 1]).toFixed(1)})`,
  ),
]);
const table = [['step', ...columns], ...rows];
const widths = table[0].map((_, column) => Math.max(...table.map((row) => row[column].length)));

console.log(
  `Task store: milliseconds per call, median of ${MEASURED_RUNS} runs after ${WARM_UP_RUNS} ` +
    'warm-up runs. (×n) is the ratio to the size before: linear cost gives the ratio of the ' +
    'sizes (×10 for the default sizes).\n',
);
for (const row of table) {
  console.log(
    row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('   '),
  );
}
// Printing what the steps produced keeps their work from being optimised away.
console.log(`\n${sink.toLocaleString('en-US')} list elements produced in all.`);
