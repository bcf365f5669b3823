import { NgComponentOutlet } from '@angular/common';
import {
  Component,
  Injector,
  LOCALE_ID,
  OnDestroy,
  Type,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronDownCircleOutline } from 'ionicons/icons';
import { Subscription, first } from 'rxjs';
import { CurrentDay } from '../core/shell/current-day';
import { DialogGate } from '../core/shell/dialog-gate';
import { isDone } from '../core/tasks/status';
import { CalendarEvent } from '../core/tasks/task';
import { TaskService } from '../core/task-store/task.service';
import { ToastService } from '../core/notices/toast.service';
import { fieldText } from '../core/odoo/server-values';
import { whenIdle } from '../core/shell/when-idle';
import { DayListComponent } from './day-list/day-list.component';
import { CalendarMode } from './view/calendar-layout';
import { CalendarViewComponent } from './view/calendar-view.component';
import { hourMinute, initials, tileTimes } from './view/timeline-layout';
import { DatetimeFormatOptions } from '../shared/picker-times';
import { ListUnavailableComponent } from '../shared/list-unavailable.component';
import { arrowBack, arrowForward } from './calendar.icons';
import { InlineIconDirective } from '../shared/inline-icon.directive';
import { pullToRefresh } from '../shared/pull-to-refresh';

const MODES: readonly CalendarMode[] = ['month', 'week', 'day'];

@Component({
  selector: 'app-calendar',
  imports: [
    CalendarViewComponent,
    DayListComponent,
    InlineIconDirective,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonLabel,
    IonModal,
    IonProgressBar,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonSkeletonText,
    IonSpinner,
    IonTitle,
    IonToolbar,
    ListUnavailableComponent,
    NgComponentOutlet,
  ],
  // The area's dates are German; the locale data is registered when the area loads.
  providers: [{ provide: LOCALE_ID, useValue: 'de-DE' }],
  templateUrl: './calendar.page.html',
  styleUrl: './calendar.page.scss',
})
export class CalendarPage implements OnDestroy {
  private readonly taskService = inject(TaskService);
  private readonly toastService = inject(ToastService);
  protected readonly currentDay = inject(CurrentDay);

  readonly eventSource = signal<CalendarEvent[]>([]);
  readonly calendar = { mode: signal<CalendarMode>('month'), locale: 'de-DE' };
  readonly formatHourColumn = 'HH:mm';
  readonly datetimeFormatOptions: DatetimeFormatOptions = {
    date: { weekday: 'short', month: 'long', day: '2-digit' },
    time: { hour: '2-digit', minute: '2-digit' },
  };
  readonly viewTitle = signal('');
  readonly loading = signal(false);
  /** Until the first list has come, an empty day would wrongly say it has no tasks. */
  protected readonly awaitingFirstList = toSignal(this.taskService.awaitingFirstList, {
    initialValue: true,
  });
  protected readonly busy = computed(() => this.loading() || this.awaitingFirstList());
  protected readonly listFailed = toSignal(this.taskService.firstListFailed, {
    initialValue: false,
  });
  /** A copy of the tapped event: edits that are not saved never reach what the calendar shows. */
  readonly selectedEvent = signal<CalendarEvent | null>(null);

  readonly myCal = viewChild.required<CalendarViewComponent<CalendarEvent>>('myCal');
  readonly modal = viewChild<IonModal>('modal');
  /** Whether the dialog's element is made: not for the first screen, which never shows it. */
  protected readonly dialogMade = signal(false);
  private readonly injector = inject(Injector);

  protected readonly customerName = (event: CalendarEvent) =>
    typeof event.partner_id === 'object' && event.partner_id !== null
      ? fieldText(event.partner_id.name)
      : '';

  protected readonly isDone = isDone;
  protected readonly initials = initials;
  protected readonly tileTimes = tileTimes;
  protected readonly hourMinute = hourMinute;

  /** The event dialog, whose code and date pickers the first frame does not need. */
  protected readonly eventModal = signal<Type<unknown> | null>(null);
  private eventModalCode?: Promise<void>;

  private observation?: Subscription;
  private readonly dialogs = new DialogGate();

  /**
   * Set at the first idle moment after the first list has come (or failed): what the first
   * frames of the list do not need is built and fetched from then on, not on their way.
   */
  protected readonly settled = signal(false);
  private readonly settling = this.taskService.awaitingFirstList
    .pipe(first((awaiting) => !awaiting))
    .subscribe(() => whenIdle(() => this.settle()));

  protected readonly icons = { arrowBack, arrowForward };

  constructor() {
    // The refresher draws this one itself, by its name, once the first list is shown.
    addIcons({ chevronDownCircleOutline });
    // The office plans overnight: a new day brings its list afresh.
    this.currentDay.dayChanges
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.taskService.refreshTasks());
  }

  ionViewWillEnter(): Promise<void> {
    return this.loadCalendarData();
  }

  ngOnDestroy(): void {
    this.observation?.unsubscribe();
    this.settling.unsubscribe();
  }

  today(): void {
    this.myCal().setCurrentDate(new Date());
  }

  calendarBack(): void {
    this.myCal().slidePrev();
  }

  calendarForward(): void {
    this.myCal().slideNext();
  }

  /** Only the latest observation counts, so an earlier one is ended first. */
  async loadCalendarData(): Promise<void> {
    this.observation?.unsubscribe();
    this.observation = this.taskService.getCalendarEvents().subscribe((events) => {
      this.eventSource.set(events);
    });
  }

  /** Ends when the dialog has closed; taps meanwhile open nothing. */
  async onEventSelected(event: CalendarEvent): Promise<void> {
    await this.dialogs.open(async () => {
      const [modal] = await Promise.all([this.madeDialog(), this.loadEventModal()]);
      this.selectedEvent.set(this.openable(event));
      await modal.present();
      const { data, role } = await modal.onWillDismiss<CalendarEvent>();
      const closed = modal.onDidDismiss();
      if (role === 'save' && data) {
        console.log('Event saved:', data);
        void this.taskService.saveTask(data);
        await this.loadCalendarData();
      }
      await closed;
    });
  }

  /** The refresher, the dialog and its code, and (by the calendar) the week's and day's code. */
  private settle(): void {
    this.settled.set(true);
    this.dialogMade.set(true);
    this.loadEventModal().catch(() => undefined);
  }

  /** The dialog's element, made now if a tap came before the first list had settled. */
  private async madeDialog(): Promise<IonModal> {
    this.dialogMade.set(true);
    for (let modal = this.modal(); ; modal = this.modal()) {
      if (modal) return modal;
      await new Promise<void>((drawn) => afterNextRender(drawn, { injector: this.injector }));
    }
  }

  private loadEventModal(): Promise<void> {
    this.eventModalCode ??= import('./event-modal.component').then(
      ({ EventModalComponent }) => this.eventModal.set(EventModalComponent),
      (error: unknown) => {
        // A failed fetch is tried again by the next tap.
        this.eventModalCode = undefined;
        throw error;
      },
    );
    return this.eventModalCode;
  }

  /**
   * A copy of the event, or of the record being saved while its save is under way or waits to
   * be sent again: the shown event predates that save, and a confirmed visit must not be
   * confirmed again.
   */
  private openable(event: CalendarEvent): CalendarEvent {
    const saving = this.taskService.savingRecord(event.id);
    if (!saving?.startTime || !saving.endTime) return { ...event };
    return {
      ...saving,
      startTime: saving.startTime,
      endTime: saving.endTime,
      cssClass: this.taskService.getStatusClass(saving.state),
    };
  }

  async handleRefresh(event: CustomEvent): Promise<void> {
    await pullToRefresh(
      this.loading,
      event.target as HTMLIonRefresherElement,
      this.toastService,
      () => {
        this.taskService.refreshTasks();
        return this.loadCalendarData();
      },
    );
  }

  /** A day too crowded for its column: the day view has room, the month's day list has all. */
  protected showCrowdedDay(day: Date): void {
    this.myCal().setCurrentDate(day);
    this.calendar.mode.set(this.calendar.mode() === 'week' ? 'day' : 'month');
  }

  protected setMode(value: unknown): void {
    const mode = MODES.find((candidate) => candidate === value);
    if (mode) this.calendar.mode.set(mode);
  }
}
