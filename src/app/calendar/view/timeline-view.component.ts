import { formatDate } from '@angular/common';
import {
  Component,
  ElementRef,
  OnDestroy,
  TemplateRef,
  afterNextRender,
  computed,
  inject,
  input,
  output,
} from '@angular/core';
import { TimedEvent, dayKey } from './calendar-layout';
import {
  dayTiles,
  hourMinute,
  hourRows,
  laneFit,
  moreInsets,
  tileInsets,
  tileText,
  tileWidth,
} from './timeline-layout';
import { DrawnTile, TileContext, TileOutletDirective } from './tile-outlet.directive';
import { boldWordWidth } from './word-width';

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

/** A tile's text size as the calendar's styles set it: 0.75rem, at most 4vw. */
const tileFontSize = () =>
  Math.min(
    0.75 * (parseFloat(getComputedStyle(document.documentElement).fontSize) || 16),
    0.04 * window.innerWidth,
  );

/** The hour labels' column, as the styles set it. */
const GUTTER_WIDTH = 48;

/** The week or the day: a column of hour rows per day, with a tile per event. */
@Component({
  selector: 'app-timeline-view',
  imports: [TileOutletDirective],
  templateUrl: './timeline-view.component.html',
  styleUrl: './timeline-view.component.scss',
})
export class TimelineViewComponent<T extends TimedEvent> implements OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The shown days, one column each. */
  readonly days = input.required<readonly Date[]>();
  /** The events of each shown day, by its day key. */
  readonly byDay = input.required<ReadonlyMap<number, T[]>>();
  /** Its day's column head is marked. */
  readonly currentDate = input.required<Date>();
  readonly todayKey = input.required<number>();
  readonly locale = input.required<string>();
  readonly startHour = input.required<number>();
  readonly endHour = input.required<number>();
  readonly formatHour = input.required<string>();
  readonly formatDayHeader = input.required<string>();
  readonly allDayLabel = input.required<string>();
  readonly eventLabel = input.required<(event: T) => string>();
  readonly tileTemplate = input.required<TemplateRef<TileContext<T>> | null>();
  readonly narrowTileWidth = input.required<number>();
  /** The view's width in pixels; 0 until known, and then every tile is drawn. */
  readonly width = input(0);

  readonly eventSelected = output<T>();
  /** A "+N" tile was tapped: the day whose visits did not all fit. */
  readonly moreSelected = output<Date>();

  protected readonly selectedKey = computed(() => dayKey(this.currentDate()));

  /** Each period has a timeline of its own: the usual format skips the locale lookups. */
  protected readonly hours = computed(() => {
    const format = this.formatHour();
    return hourRows(this.startHour(), this.endHour()).map((hour) => {
      const time = new Date(2000, 0, 1, hour);
      return {
        hour,
        label: format === 'HH:mm' ? hourMinute(time) : formatDate(time, format, this.locale()),
      };
    });
  });

  protected readonly columns = computed<DayColumn<T>[]>(() => {
    const byDay = this.byDay();
    const locale = this.locale();
    const first = this.startHour();
    const end = this.endHour();
    const name = this.eventLabel();
    const days = this.days();
    // Every day column has the same width, less its 1px left border.
    const columnWidth = (this.width() - GUTTER_WIDTH) / days.length - 1;
    const narrowWidth = this.narrowTileWidth();
    const font = tileFontSize();
    // Until the width is known every tile is drawn; then a crowded day keeps what fits.
    const fit = columnWidth > 0 ? laneFit(columnWidth) : undefined;
    return days.map((date) => {
      const key = dayKey(date);
      const { tiles, more } = dayTiles(byDay.get(key) ?? [], date, first, end, fit);
      return {
        date,
        key,
        header: formatDate(date, this.formatDayHeader(), locale),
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
          ...tileText(
            name(tile.event),
            columnWidth > 0 ? tileWidth(columnWidth * (tile.span ?? 1), tile.lanes) : undefined,
            font,
            narrowWidth,
            boldWordWidth,
          ),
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

  constructor() {
    afterNextRender(() => {
      const host = this.host.nativeElement;
      host.addEventListener('click', this.onTileActivated);
      host.addEventListener('keydown', this.onTileActivated);
    });
  }

  ngOnDestroy(): void {
    const host = this.host.nativeElement;
    host.removeEventListener('click', this.onTileActivated);
    host.removeEventListener('keydown', this.onTileActivated);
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
}
