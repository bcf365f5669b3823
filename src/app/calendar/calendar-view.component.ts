import { NgTemplateOutlet, formatDate } from '@angular/common';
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
import type { Gesture, GestureDetail } from '@ionic/core/components';
import { startOfDay } from 'date-fns';
import {
  CalendarMode,
  TimedEvent,
  WeekStart,
  dayKey,
  dayTiles,
  eventsByDay,
  hourMinute,
  hourRows,
  laneFit,
  moreInsets,
  periodDays,
  periodTitle,
  shiftDate,
  tileInsets,
  tileWidth,
} from './calendar-layout';
import { DrawnTile, TileContext, TileOutletDirective } from './tile-outlet.directive';

/** What the month view hands to its day-detail template. */
export interface DayDetailContext<T> {
  showEventDetail: boolean;
  selectedDate: { date: Date; events: T[] } | null;
  noEventsLabel: string;
}

interface MonthCell {
  date: Date;
  key: number;
  label: string;
  dayNumber: string;
  count: number;
  inMonth: boolean;
}

/** A "+N" tile as a day column draws it. */
interface DrawnMore {
  style: string;
  text: string;
  label: string;
}

interface DayColumn<T extends TimedEvent> {
  date: Date;
  key: number;
  header: string;
  label: string;
  tiles: DrawnTile<T>[];
  more: DrawnMore[];
}

const insetStyle = (insets: number[]) =>
  `position:absolute;margin:1px;inset:${insets.map((inset) => `${inset}%`).join(' ')}`;

const SWIPE_DISTANCE = 50;
/** The hour labels' column, as the styles set it. */
const GUTTER_WIDTH = 48;

/**
 * Month, week and day views of timed events, sliding between periods by arrows, a call or a
 * sideways swipe. One current date serves all views; in the month view it is the selected day.
 */
@Component({
  selector: 'app-calendar-view',
  imports: [NgTemplateOutlet, TileOutletDirective],
  templateUrl: './calendar-view.component.html',
  styleUrl: './calendar-view.component.scss',
})
export class CalendarViewComponent<T extends TimedEvent> implements OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly eventSource = input<readonly T[]>([]);
  readonly calendarMode = input<CalendarMode>('month');
  readonly locale = input('de-DE');
  readonly startingDayWeek = input<WeekStart>(1);
  readonly startingDayMonth = input<WeekStart>(1);
  readonly startHour = input(6);
  readonly endHour = input(20);
  readonly formatHourColumn = input('HH:mm');
  readonly formatWeekTitle = input('MMMM yyyy');
  readonly formatWeekViewDayHeader = input('EEE d');
  readonly formatMonthWeekday = input('EEE');
  readonly formatMonthDay = input('d');
  readonly allDayLabel = input('all day');
  readonly noEventsLabel = input('');
  readonly showEventDetail = input(true);
  /** How a tile is named to assistive technology, before its times. */
  readonly eventLabel = input<(event: T) => string>(() => '');
  readonly monthviewEventDetailTemplate = input<TemplateRef<DayDetailContext<T>> | null>(null);
  readonly weekviewNormalEventTemplate = input<TemplateRef<TileContext<T>> | null>(null);
  readonly dayviewNormalEventTemplate = input<TemplateRef<TileContext<T>> | null>(null);
  /** Tiles narrower than this, in pixels, get the class `narrow`. */
  readonly narrowTileWidth = input(12);

  readonly titleChanged = output<string>();
  readonly eventSelected = output<T>();
  /** A "+N" tile was tapped: the day whose visits did not all fit. */
  readonly moreSelected = output<Date>();

  /** The one current date of all three views. */
  readonly currentDate = signal(new Date());
  /** The period that came in by sliding, and from which side; other changes do not animate. */
  private readonly slid = signal<{ key: string; direction: 'next' | 'previous' } | null>(null);
  private readonly revision = signal(0);
  /**
   * The calendar's width, from a resize observer: a tile's width follows from it and its lane
   * count, where asking each tile for its own would cost a style pass per tile. 0 until known.
   */
  private readonly width = signal(0);
  private resizes?: ResizeObserver;
  private readonly gestures = inject(GestureController);
  private swipe?: Gesture;
  private readonly onSwipeEnd = ({ deltaX, deltaY }: GestureDetail) => {
    if (Math.abs(deltaX) < SWIPE_DISTANCE || Math.abs(deltaX) < Math.abs(deltaY) * 1.5) return;
    this.slide(deltaX < 0 ? 1 : -1);
  };

  private readonly todayKey = computed(() => {
    this.currentDate();
    this.revision();
    return dayKey(new Date());
  });

  private readonly days = computed(() =>
    periodDays(this.calendarMode(), this.currentDate(), this.weekStart()),
  );

  private readonly byDay = computed(() => {
    this.revision();
    return eventsByDay(this.eventSource(), this.days());
  });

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

  protected readonly weekdayHeaders = computed(() =>
    this.days()
      .slice(0, 7)
      .map((day) => ({
        short: formatDate(day, this.formatMonthWeekday(), this.locale()),
        long: formatDate(day, 'EEEE', this.locale()),
      })),
  );

  protected readonly monthWeeks = computed<MonthCell[][]>(() => {
    const month = this.currentDate().getMonth();
    const byDay = this.byDay();
    const locale = this.locale();
    const dayFormat = this.formatMonthDay();
    const cells = this.days().map((date) => {
      const key = dayKey(date);
      const count = byDay.get(key)?.length ?? 0;
      const name = formatDate(date, 'EEEE, d. MMMM yyyy', locale);
      return {
        date,
        key,
        dayNumber: dayFormat === 'd' ? String(date.getDate()) : formatDate(date, dayFormat, locale),
        count,
        inMonth: date.getMonth() === month,
        label: count === 0 ? name : `${name}, ${count} ${count === 1 ? 'Aufgabe' : 'Aufgaben'}`,
      };
    });
    return Array.from({ length: cells.length / 7 }, (_, row) => cells.slice(row * 7, row * 7 + 7));
  });

  protected readonly selectedKey = computed(() => dayKey(this.currentDate()));

  protected readonly detailContext = computed<DayDetailContext<T>>(() => ({
    showEventDetail: this.showEventDetail(),
    selectedDate: {
      date: startOfDay(this.currentDate()),
      events: this.byDay().get(this.selectedKey()) ?? [],
    },
    noEventsLabel: this.noEventsLabel(),
  }));

  protected readonly hours = computed(() =>
    hourRows(this.startHour(), this.endHour()).map((hour) => ({
      hour,
      label: formatDate(new Date(2000, 0, 1, hour), this.formatHourColumn(), this.locale()),
    })),
  );

  protected readonly columns = computed<DayColumn<T>[]>(() => {
    if (this.calendarMode() === 'month') return [];
    const byDay = this.byDay();
    const locale = this.locale();
    const first = this.startHour();
    const end = this.endHour();
    const name = this.eventLabel();
    const days = this.days();
    // Every day column has the same width, less its 1px left border.
    const columnWidth = (this.width() - GUTTER_WIDTH) / days.length - 1;
    const narrowWidth = this.narrowTileWidth();
    // Until the width is known every tile is drawn; then a crowded day keeps what fits.
    const fit = columnWidth > 0 ? laneFit(columnWidth) : undefined;
    return days.map((date) => {
      const key = dayKey(date);
      const { tiles, more } = dayTiles(byDay.get(key) ?? [], date, first, end, fit);
      return {
        date,
        key,
        header: formatDate(date, this.formatWeekViewDayHeader(), locale),
        label: formatDate(date, 'EEEE, d. MMMM', locale),
        tiles: tiles.map((tile) => ({
          context: { displayEvent: tile },
          // Insets rather than a size, so that the margin leaves a gap between neighbours.
          style: insetStyle(tileInsets(tile, first, end)),
          // The rows are whole hours and clip the night to the first and last: the name tells
          // the real times.
          label: [
            name(tile.event),
            `${hourMinute(tile.event.startTime)} – ${hourMinute(tile.event.endTime)} Uhr`,
          ]
            .filter(Boolean)
            .join(', '),
          narrow:
            columnWidth > 0 && tileWidth(columnWidth * (tile.span ?? 1), tile.lanes) < narrowWidth,
        })),
        more: more.map((run) => ({
          style: insetStyle(moreInsets(run, first, end)),
          text: `+${run.events.length}`,
          // Begins with what it shows, so that a voice command can name it.
          label:
            run.events.length === 1
              ? '+1 weitere Aufgabe anzeigen'
              : `+${run.events.length} weitere Aufgaben anzeigen`,
        })),
      };
    });
  });

  protected readonly tileTemplate = computed(() =>
    this.calendarMode() === 'day'
      ? this.dayviewNormalEventTemplate()
      : this.weekviewNormalEventTemplate(),
  );

  protected readonly isToday = (key: number) => key === this.todayKey();

  private readonly weekStart = computed(() =>
    this.calendarMode() === 'month' ? this.startingDayMonth() : this.startingDayWeek(),
  );

  constructor() {
    effect(() => {
      const title = this.title();
      untracked(() => this.titleChanged.emit(title));
    });
    afterNextRender(() => {
      const host = this.host.nativeElement;
      // Above the pull-to-refresh's priority (31): both gestures ask for every touch, and the
      // one that may take it is the highest that is still asking once the direction shows. A
      // vertical pull drops this one at once and so stays the pull-to-refresh's.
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
      host.addEventListener('click', this.onTileActivated);
      host.addEventListener('keydown', this.onTileActivated);
    });
  }

  ngOnDestroy(): void {
    this.swipe?.destroy();
    this.resizes?.disconnect();
    const host = this.host.nativeElement;
    host.removeEventListener('click', this.onTileActivated);
    host.removeEventListener('keydown', this.onTileActivated);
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

  /** Draws the marks, tiles and day list again from the current event list. */
  loadEvents(): void {
    this.revision.update((n) => n + 1);
  }

  protected selectDay(cell: MonthCell): void {
    this.setCurrentDate(cell.date);
  }

  protected showMore(column: DayColumn<T>): void {
    this.moreSelected.emit(column.date);
  }

  /**
   * Reports the event of the tile that a tap, or Enter or Space, landed on. One listener for
   * all tiles rather than one each: a busy week has hundreds.
   */
  private readonly onTileActivated = (event: Event) => {
    if (event instanceof KeyboardEvent && event.key !== 'Enter' && event.key !== ' ') return;
    const tile = (event.target as Element | null)?.closest<HTMLElement>('.tile');
    const day = Number(tile?.closest<HTMLElement>('.column')?.dataset['day']);
    const column = this.columns().find((candidate) => candidate.key === day);
    const drawn = column?.tiles[Number(tile?.dataset['index'])];
    if (!drawn) return;
    event.preventDefault();
    this.eventSelected.emit(drawn.context.displayEvent.event);
  };

  private slide(step: 1 | -1): void {
    this.currentDate.set(shiftDate(this.currentDate(), this.calendarMode(), step));
    this.markSlide(step === 1 ? 'next' : 'previous');
  }

  private markSlide(direction: 'next' | 'previous'): void {
    this.slid.set({ key: this.periodKey(), direction });
  }
}
