import { CalendarEvent, Partner, Task } from './task';
import { collectCustomers, toCalendarEvents } from './task-lists';

/** Made on first demand: a year of tasks is copied once per list, not once per screen or visit. */
class DerivedLists {
  events?: CalendarEvent[];
  customers?: Partner[];

  constructor(readonly tasks: readonly Task[]) {}
}

/** The lists derived from the latest publication, shared by every screen that observes. */
export class DerivedListCache {
  private derived = new DerivedLists([]);

  /** Called for each publication before any screen derives from it. */
  published(tasks: readonly Task[]): void {
    this.derived = new DerivedLists(tasks);
  }

  events(tasks: Task[]): CalendarEvent[] {
    return (this.of(tasks).events ??= toCalendarEvents(tasks));
  }

  customers(tasks: Task[]): Partner[] {
    return (this.of(tasks).customers ??= collectCustomers(tasks));
  }

  /** A list that a later publication overtook on its way to an observer is derived by itself. */
  private of(tasks: Task[]): DerivedLists {
    return this.derived.tasks === tasks ? this.derived : new DerivedLists(tasks);
  }
}
