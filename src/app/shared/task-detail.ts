import { Task } from '../core/task';

/** A done task is read-only in every dialog. */
export function isDone(task: Pick<Task, 'state'> | null | undefined): boolean {
  return task?.state === '1_done';
}
