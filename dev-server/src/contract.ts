// Checks bodies against docs/server-contract.schema.json, the contract an Odoo module must keep.
import { Ajv2020 } from 'ajv/dist/2020.js';
import type { ValidateFunction } from 'ajv/dist/2020.js';
import { appendFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SCHEMA_FILE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../docs/server-contract.schema.json',
);

export type ContractPart =
  'getTasksRequest' | 'getTasksAnswer' | 'saveTaskRequest' | 'saveTaskAnswer' | 'rpcFailure';

const MAX_FAULTS = 12;

let ajv: Ajv2020 | undefined;
const validators = new Map<ContractPart, ValidateFunction>();

function validator(part: ContractPart): ValidateFunction {
  let validate = validators.get(part);
  if (validate === undefined) {
    if (ajv === undefined) {
      ajv = new Ajv2020({ allErrors: true, strict: true, allowUnionTypes: true });
      ajv.addSchema(JSON.parse(readFileSync(SCHEMA_FILE, 'utf8')), 'contract');
    }
    validate = ajv.getSchema(`contract#/$defs/${part}`);
    if (validate === undefined) throw new Error(`${part} is missing from ${SCHEMA_FILE}`);
    validators.set(part, validate);
  }
  return validate;
}

/** What the body breaks, one line per fault; empty when it keeps the contract. */
export function contractFaults(part: ContractPart, body: unknown): string[] {
  const validate = validator(part);
  if (validate(body)) return [];
  const faults = (validate.errors ?? []).map(
    (error) => `${error.instancePath || '(body)'} ${error.message ?? 'is invalid'}`,
  );
  // A broken field of a long list would repeat once per task.
  return faults.length > MAX_FAULTS
    ? [...faults.slice(0, MAX_FAULTS), `… and ${faults.length - MAX_FAULTS} more`]
    : faults;
}

const ROUTE_PARTS: Record<string, { request: ContractPart; answer: ContractPart }> = {
  '/varnak/get_tasks': { request: 'getTasksRequest', answer: 'getTasksAnswer' },
  '/varnak/save_task': { request: 'saveTaskRequest', answer: 'saveTaskAnswer' },
};

/**
 * Writes one JSON line per checked task-route body to a file, for the end-to-end run to assert
 * on afterwards. Only requests from an allowed origin are the app's: tests that set up data
 * post from no page at all, and may leave fields out on purpose.
 */
export class ContractLog {
  readonly #file: string;

  constructor(file: string) {
    this.#file = file;
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, '');
  }

  request(route: string, fromApp: boolean, raw: string): void {
    const parts = ROUTE_PARTS[route];
    if (parts === undefined || !fromApp) return;
    let body: unknown;
    try {
      body = JSON.parse(raw);
    } catch {
      body = raw;
    }
    this.#write(route, 'request', contractFaults(parts.request, body));
  }

  answer(route: string, body: unknown): void {
    const parts = ROUTE_PARTS[route];
    if (parts !== undefined) this.#write(route, 'answer', contractFaults(parts.answer, body));
  }

  #write(route: string, kind: 'request' | 'answer', faults: string[]): void {
    appendFileSync(this.#file, JSON.stringify({ route, kind, faults }) + '\n');
  }
}
