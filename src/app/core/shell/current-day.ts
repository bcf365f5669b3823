import { DOCUMENT, DestroyRef, Injectable, Signal, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** The local midnight that begins the day of `time`. */
export function startOfLocalDay(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate());
}

/** Milliseconds from `now` to the next local midnight, on days of 23 and 25 hours too. */
export function msUntilNextDay(now: Date): number {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() - now.getTime();
}

/**
 * Today, moved on when the date changes: by a timer at midnight while the app is in front,
 * and whenever it comes back to the front, since a phone's timers sleep in the background.
 * (Capacitor's resume shows in the web view as a `visibilitychange`.)
 */
@Injectable({ providedIn: 'root' })
export class CurrentDay {
  private readonly document = inject(DOCUMENT);
  private readonly day = signal(startOfLocalDay(new Date()));
  private readonly changes = new Subject<Date>();
  private timer?: ReturnType<typeof setTimeout>;

  /** The local midnight of today. */
  readonly today: Signal<Date> = this.day.asReadonly();
  /** Each new today, once the date has changed. */
  readonly dayChanges: Observable<Date> = this.changes.asObservable();

  constructor() {
    const onVisibility = () => {
      if (this.document.visibilityState === 'visible') this.check();
    };
    this.document.addEventListener('visibilitychange', onVisibility);
    this.schedule();
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.timer);
      this.document.removeEventListener('visibilitychange', onVisibility);
    });
  }

  /** Looks at the clock; a day other than the known one becomes today. */
  check(): void {
    const today = startOfLocalDay(new Date());
    if (today.getTime() !== this.day().getTime()) {
      this.day.set(today);
      this.changes.next(today);
    }
    this.schedule();
  }

  private schedule(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.check(), msUntilNextDay(new Date()));
  }
}
