import { DatePipe } from '@angular/common';
import {
  Component,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { isDone } from '../../core/tasks/status';
import { StatusService } from '../../core/tasks/status.service';
import { TaskService } from '../../core/task-store/task.service';
import { CalendarEvent } from '../../core/tasks/task';
import { timeOutline } from '../calendar.icons';
import { InlineIconDirective } from '../../shared/inline-icon.directive';
import { dayKey } from '../view/calendar-layout';
import { RevealMoreDirective } from './reveal-more.directive';

/**
 * Below the month a phone's screen shows five rows and the edge of a sixth (at 390×844 the
 * seventh already lies past the list's own bottom): rows beyond are made once scrolled to.
 */
const FIRST_ROWS = 6;
const MORE_ROWS = 24;

/** The visits of the day selected in the month, made a screenful at a time. */
@Component({
  selector: 'app-day-list',
  imports: [
    DatePipe,
    InlineIconDirective,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    RevealMoreDirective,
  ],
  templateUrl: './day-list.component.html',
  styleUrl: './day-list.component.scss',
})
export class DayListComponent {
  private readonly statusService = inject(StatusService);
  private readonly injector = inject(Injector);
  private readonly tasks = inject(TaskService);

  /** The day and its visits by start; nothing to list without it. */
  readonly selectedDate = input.required<{ date: Date; events: CalendarEvent[] } | null>();
  /** Until the first list has come, an empty day would wrongly say it has no tasks. */
  readonly awaitingFirstList = input.required<boolean>();
  /** No list has come this session: the screen says so, not this list. */
  readonly listFailed = input(false);
  readonly customerName = input.required<(event: CalendarEvent) => string>();

  readonly eventSelected = output<CalendarEvent>();

  protected readonly isDone = isDone;
  /** Visits whose change waits to be sent: the list shows them as the server has them. */
  protected readonly waitingIds = computed(
    () => new Set(this.tasks.waiting().tasks.map((task) => task.id)),
  );
  protected readonly timeOutline = timeOutline;

  /** How many rows of which day's list are made; the first rows fill the screen. */
  private readonly revealed = signal({ day: 0, rows: FIRST_ROWS });

  /**
   * Off for the frame in which the first list arrives: that frame marks the whole month, and
   * the rows, made in the next one, would more than double it.
   */
  protected readonly rowsMade = signal(true);

  protected readonly rowLimit = computed(() => {
    const date = this.selectedDate()?.date;
    const revealed = this.revealed();
    return date && revealed.day === dayKey(date) ? revealed.rows : FIRST_ROWS;
  });

  constructor() {
    let awaiting = false;
    effect(() => {
      if (this.awaitingFirstList()) {
        awaiting = true;
        return;
      }
      if (!awaiting) return;
      awaiting = false;
      this.rowsMade.set(false);
      // From a timer after the drawing: a signal set in the render hook itself is drawn at once.
      afterNextRender(() => setTimeout(() => this.rowsMade.set(true)), { injector: this.injector });
    });
  }

  protected getStatusColor(state: CalendarEvent['state']): string {
    return this.statusService.getStatusColor(state);
  }

  protected getStatusLabel(state: CalendarEvent['state']): string {
    return this.statusService.getStatusLabel(state) || 'ohne Status';
  }

  protected revealRows(day: Date, shown: number): void {
    this.revealed.set({ day: dayKey(day), rows: shown + MORE_ROWS });
  }
}
