import { TaskFilters } from '../core/tasks/task';

export type PlanningChoice = 'verplant' | 'nichtVerplant' | 'alle';

/** Both planning flags for a choice of the radio group; "alle" (or anything else) clears both. */
export function planningFlags(choice: unknown): Pick<TaskFilters, 'verplant' | 'nichtVerplant'> {
  return { verplant: choice === 'verplant', nichtVerplant: choice === 'nichtVerplant' };
}
