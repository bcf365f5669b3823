import { STATUS_KEYS, isStatusKey } from '../core/tasks/status';
import { Task, TaskFilters } from '../core/tasks/task';
import { applyFilters } from '../core/tasks/task-lists';

export type PlanningChoice = 'verplant' | 'nichtVerplant' | 'alle';

/** Both planning flags for a choice of the radio group; "alle" (or anything else) clears both. */
export function planningFlags(choice: unknown): Pick<TaskFilters, 'verplant' | 'nichtVerplant'> {
  return { verplant: choice === 'verplant', nichtVerplant: choice === 'nichtVerplant' };
}

/**
 * What the list says while its filter hides tasks it could show: that a filter is on, and how
 * many of her tasks it hides (a task of a status the app does not know is never listed). None
 * while every status is ticked and planning is "Alle anzeigen".
 */
export function filterNote(tasks: readonly Task[], filters: TaskFilters): string | null {
  if (STATUS_KEYS.every((key) => filters[key]) && !filters.verplant && !filters.nichtVerplant) {
    return null;
  }
  const hidden = tasks.filter((task) => isStatusKey(task.state) && !applyFilters(task, filters));
  const count = hidden.length === 1 ? '1 Aufgabe' : `${hidden.length} Aufgaben`;
  return `Filter aktiv: ${count} ausgeblendet`;
}
