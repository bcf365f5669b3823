import { DatePipe, NgComponentOutlet } from '@angular/common';
import {
  Component,
  LOCALE_ID,
  OnDestroy,
  Type,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward, chevronDownCircleOutline, timeOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { DialogGate } from '../core/dialog-gate';
import { StatusService } from '../core/status.service';
import { CalendarEvent } from '../core/task';
import { TaskService } from '../core/task.service';
import { ToastService } from '../core/toast.service';
import { fieldText } from '../shared/customer-links';
import { CalendarMode, dayKey } from './calendar-layout';
import { CalendarViewComponent } from './calendar-view.component';
import { DatetimeFormatOptions } from '../shared/task-times';
import { RevealMoreDirective } from './reveal-more.directive';

const MODES: readonly CalendarMode[] = ['month', 'week', 'day'];
const FIRST_ROWS = 8;
const MORE_ROWS = 24;

@Component({
  selector: 'app-calendar',
  imports: [
    CalendarViewComponent,
    DatePipe,
    IonButton,
    IonButtons,
    IonCol,
    IonContent,
    IonGrid,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonModal,
    IonProgressBar,
    IonRefresher,
    IonRefresherContent,
    IonRow,
    IonSegment,
    IonSegmentButton,
    IonSkeletonText,
    IonSpinner,
    IonTitle,
    IonToolbar,
    NgComponentOutlet,
    RevealMoreDirective,
  ],
  // The area's dates are German; the locale data is registered when the area loads.
  providers: [{ provide: LOCALE_ID, useValue: 'de-DE' }],
  templateUrl: './calendar.page.html',
  styleUrl: './calendar.page.scss',
})
export class CalendarPage implements OnDestroy {
  private readonly taskService = inject(TaskService);
  private readonly statusService = inject(StatusService);
  private readonly toastService = inject(ToastService);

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
  /** A copy of the tapped event: edits that are not saved never reach what the calendar shows. */
  readonly selectedEvent = signal<CalendarEvent | null>(null);

  readonly myCal = viewChild.required<CalendarViewComponent<CalendarEvent>>('myCal');
  readonly modal = viewChild.required<IonModal>('modal');

  /** How many rows of which day's list are made; the first rows fill the screen. */
  private readonly revealed = signal({ day: 0, rows: FIRST_ROWS });

  protected readonly customerName = (event: CalendarEvent) =>
    typeof event.partner_id === 'object' && event.partner_id !== null
      ? fieldText(event.partner_id.name)
      : '';

  /** The event dialog, whose code and date pickers the first frame does not need. */
  protected readonly eventModal = signal<Type<unknown> | null>(null);
  private eventModalCode?: Promise<void>;

  private observation?: Subscription;
  private readonly dialogs = new DialogGate();

  constructor() {
    addIcons({ arrowBack, arrowForward, chevronDownCircleOutline, timeOutline });
  }

  ionViewWillEnter(): Promise<void> {
    return this.loadCalendarData();
  }

  /** Once the screen is up, the dialog's code is fetched before the first tap asks for it. */
  ionViewDidEnter(): void {
    whenIdle(() => this.loadEventModal().catch(() => undefined));
  }

  ngOnDestroy(): void {
    this.observation?.unsubscribe();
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
      this.myCal().loadEvents();
    });
  }

  /** Ends when the dialog has closed; taps meanwhile open nothing. */
  async onEventSelected(event: CalendarEvent): Promise<void> {
    await this.dialogs.open(async () => {
      await this.loadEventModal();
      this.selectedEvent.set(this.openable(event));
      const modal = this.modal();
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
   * A copy of the event, or of the record being saved while its save is under way: the shown
   * event predates that save, and a visit being confirmed must not be confirmed again.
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
    this.loading.set(true);
    try {
      this.taskService.refreshTasks();
      await this.loadCalendarData();
    } catch (error) {
      console.error('Fehler beim Aktualisieren:', error);
      void this.toastService.showToast('Fehler beim Aktualisieren der Daten', 'danger');
    } finally {
      this.loading.set(false);
      await (event.target as HTMLIonRefresherElement).complete();
    }
  }

  getStatusColor(state: CalendarEvent['state']): string {
    return this.statusService.getStatusColor(state);
  }

  protected getStatusLabel(state: CalendarEvent['state']): string {
    return this.statusService.getStatusLabel(state) || 'ohne Status';
  }

  protected rowLimit(day: Date): number {
    const revealed = this.revealed();
    return revealed.day === dayKey(day) ? revealed.rows : FIRST_ROWS;
  }

  protected revealRows(day: Date, shown: number): void {
    this.revealed.set({ day: dayKey(day), rows: shown + MORE_ROWS });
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

function whenIdle(work: () => unknown): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 0);
}
