import { NgTemplateOutlet } from '@angular/common';
import {
  Component,
  ElementRef,
  OnDestroy,
  TemplateRef,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  output,
  signal,
  untracked,
} from '@angular/core';
import { GestureController } from '@ionic/angular/gesture-controller';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { Gesture, GestureDetail } from '@ionic/core/components';
import {
  CalendarMode,
  TimedEvent,
  WeekStart,
  dayKey,
  eventsByDay,
  periodDays,
  periodTitle,
  shiftDate,
} from './calendar-layout';
import { DayDetailContext, MonthViewComponent } from './month-view.component';
import { TileContext } from './tile-outlet.directive';
import { TimelineViewComponent } from './timeline-view.component';

const SWIPE_DISTANCE = 50;

/**
 * Month, week and day views of timed events, sliding between periods by arrows, a call or a
 * sideways swipe. One current date serves all views; in the month view it is the selected day.
 */
@Component({
  selector: 'app-calendar-view',
  imports: [IonSpinner, MonthViewComponent, NgTemplateOutlet, TimelineViewComponent],
  templateUrl: './calendar-view.component.html',
  styleUrl: './calendar-view.component.scss',
})
export class CalendarViewComponent<T extends TimedEvent> implements OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The events to show; a new list is drawn afresh. */
  readonly eventSource = input<readonly T[]>([]);
  /** Which view is shown. */
  readonly calendarMode = input<CalendarMode>('month');
  /** The locale of every date text. */
  readonly locale = input('de-DE');
  /** The first weekday of the week view (0 is Sunday). */
  readonly startingDayWeek = input<WeekStart>(1);
  /** The first weekday of the month grid's rows (0 is Sunday). */
  readonly startingDayMonth = input<WeekStart>(1);
  /** The first hour row of the week and day views. */
  readonly startHour = input(6);
  /** The hour at which the last hour row of the week and day views ends. */
  readonly endHour = input(20);
  /** The date format of the hour labels. */
  readonly formatHourColumn = input('HH:mm');
  /** The date format of the week view's title, applied to its first day. */
  readonly formatWeekTitle = input('MMMM yyyy');
  /** The date format of a day column's header in the week and day views. */
  readonly formatWeekViewDayHeader = input('EEE d');
  /** The date format of the month grid's weekday headers. */
  readonly formatMonthWeekday = input('EEE');
  /** The date format of a day's number in the month grid. */
  readonly formatMonthDay = input('d');
  /** The label of the all-day row's gutter. */
  readonly allDayLabel = input('all day');
  /** What the day detail is told to show for a day without events. */
  readonly noEventsLabel = input('');
  /** Whether the month view hands its day detail the selected day. */
  readonly showEventDetail = input(true);
  /** How a tile is named to assistive technology, before its times. */
  readonly eventLabel = input<(event: T) => string>(() => '');
  /** The month view's detail below the grid, given the selected day and its events. */
  readonly monthviewEventDetailTemplate = input<TemplateRef<DayDetailContext<T>> | null>(null);
  /** A tile of the week view; a plain one without it. */
  readonly weekviewNormalEventTemplate = input<TemplateRef<TileContext<T>> | null>(null);
  /** A tile of the day view; a plain one without it. */
  readonly dayviewNormalEventTemplate = input<TemplateRef<TileContext<T>> | null>(null);
  /** Tiles narrower than this, in pixels, get the class `narrow`. */
  readonly narrowTileWidth = input(12);
  /** Once true, the week and day views' code is fetched before either is asked for. */
  readonly prefetchViews = input(false);
  /**
   * Today's date, marked in every view. When it moves on, a current date that was today
   * moves with it; another day that was chosen stays.
   */
  readonly today = input(new Date());

  readonly titleChanged = output<string>();
  readonly eventSelected = output<T>();
  /** A "+N" tile was tapped: the day whose visits did not all fit. */
  readonly moreSelected = output<Date>();

  /** The one current date of all three views. */
  readonly currentDate = signal(new Date());
  /** The period that came in by sliding, and from which side; other changes do not animate. */
  private readonly slid = signal<{ key: string; direction: 'next' | 'previous' } | null>(null);
  /**
   * The calendar's width, from a resize observer: a tile's width follows from it and its lane
   * count, where asking each tile for its own would cost a style pass per tile. Watched here,
   * not by the timeline: each period gets a timeline of its own, which then knows the width
   * at once instead of drawing every tile until its own observer reports. 0 until known.
   */
  protected readonly width = signal(0);
  private resizes?: ResizeObserver;
  private readonly gestures = inject(GestureController);
  private swipe?: Gesture;
  private readonly onSwipeEnd = ({ deltaX, deltaY }: GestureDetail) => {
    if (Math.abs(deltaX) < SWIPE_DISTANCE || Math.abs(deltaX) < Math.abs(deltaY) * 1.5) return;
    this.slide(deltaX < 0 ? 1 : -1);
  };

  protected readonly todayKey = computed(() => dayKey(this.today()));

  protected readonly days = computed(() =>
    periodDays(this.calendarMode(), this.currentDate(), this.weekStart()),
  );

  protected readonly byDay = computed(() => eventsByDay(this.eventSource(), this.days()));

  /** Identifies the shown period, so that a new one is drawn (and slid in) afresh. */
  protected readonly periodKey = computed(
    () => `${this.calendarMode()}:${dayKey(this.days()[0])}:${this.days().length}`,
  );

  /** Flips with every new period: the two branches showing it swap, so it is drawn afresh. */
  protected readonly periodParity = linkedSignal<string, boolean>({
    source: this.periodKey,
    computation: (_key, previous) => !(previous?.value ?? false),
  });

  protected readonly slideClass = computed(() => {
    const slid = this.slid();
    return slid && slid.key === this.periodKey() ? `period slide-${slid.direction}` : 'period';
  });

  readonly title = computed(() =>
    periodTitle(
      this.calendarMode(),
      this.currentDate(),
      this.locale(),
      this.weekStart(),
      this.formatWeekTitle(),
    ),
  );

  protected readonly tileTemplate = computed(() =>
    this.calendarMode() === 'day'
      ? this.dayviewNormalEventTemplate()
      : this.weekviewNormalEventTemplate(),
  );

  private readonly weekStart = computed(() =>
    this.calendarMode() === 'month' ? this.startingDayMonth() : this.startingDayWeek(),
  );

  constructor() {
    effect(() => {
      const title = this.title();
      untracked(() => this.titleChanged.emit(title));
    });
    let shownToday: number | undefined;
    effect(() => {
      const today = this.today();
      untracked(() => {
        const before = shownToday;
        shownToday = dayKey(today);
        const wasToday = before !== undefined && dayKey(this.currentDate()) === before;
        if (before !== shownToday && wasToday) this.setCurrentDate(today);
      });
    });
    afterNextRender(() => {
      // Above the pull-to-refresh's priority (31): both gestures ask for every touch, and the
      // one that may take it is the highest that is still asking once the direction shows. A
      // vertical pull drops this one at once and so stays the pull-to-refresh's.
      const host = this.host.nativeElement;
      this.swipe = this.gestures.create({
        el: host,
        gestureName: 'calendar-swipe',
        direction: 'x',
        threshold: 15,
        gesturePriority: 40,
        passive: true,
        onEnd: this.onSwipeEnd,
      });
      this.swipe.enable(true);
      if (typeof ResizeObserver !== 'undefined') {
        this.resizes = new ResizeObserver(([entry]) => this.width.set(entry.contentRect.width));
        this.resizes.observe(host);
      }
    });
  }

  ngOnDestroy(): void {
    this.swipe?.destroy();
    this.resizes?.disconnect();
  }

  /** Shows the period that holds `date`; in the month view that day is selected. */
  setCurrentDate(date: Date): void {
    const before = this.periodKey();
    const forward = date.getTime() > this.currentDate().getTime();
    this.currentDate.set(new Date(date));
    if (this.periodKey() !== before) this.markSlide(forward ? 'next' : 'previous');
  }

  slideNext(): void {
    this.slide(1);
  }

  slidePrev(): void {
    this.slide(-1);
  }

  private slide(step: 1 | -1): void {
    this.currentDate.set(shiftDate(this.currentDate(), this.calendarMode(), step));
    this.markSlide(step === 1 ? 'next' : 'previous');
  }

  private markSlide(direction: 'next' | 'previous'): void {
    this.slid.set({ key: this.periodKey(), direction });
  }
}
