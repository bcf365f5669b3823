import { NgTemplateOutlet, formatDate } from '@angular/common';
import { Component, TemplateRef, computed, input, output } from '@angular/core';
import { startOfDay } from 'date-fns';
import { TimedEvent, dayKey } from './calendar-layout';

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

/** The six weeks of a month, a mark on each day with events, and the selected day's detail. */
@Component({
  selector: 'app-month-view',
  imports: [NgTemplateOutlet],
  templateUrl: './month-view.component.html',
  styleUrl: './month-view.component.scss',
})
export class MonthViewComponent<T extends TimedEvent> {
  /** The 42 days of the grid. */
  readonly days = input.required<readonly Date[]>();
  /** The events of each shown day, by its day key. */
  readonly byDay = input.required<ReadonlyMap<number, T[]>>();
  /** The selected day; its month is the one shown. */
  readonly currentDate = input.required<Date>();
  readonly todayKey = input.required<number>();
  readonly locale = input.required<string>();
  readonly formatWeekday = input.required<string>();
  readonly formatDay = input.required<string>();
  readonly showEventDetail = input.required<boolean>();
  readonly noEventsLabel = input.required<string>();
  readonly detailTemplate = input.required<TemplateRef<DayDetailContext<T>> | null>();

  /** A day was tapped. */
  readonly daySelected = output<Date>();

  protected readonly weekdayHeaders = computed(() =>
    this.days()
      .slice(0, 7)
      .map((day) => ({
        short: formatDate(day, this.formatWeekday(), this.locale()),
        long: formatDate(day, 'EEEE', this.locale()),
      })),
  );

  private readonly month = computed(() => this.currentDate().getMonth());

  /** What a day shows whatever its events: made with the days, not again with every list. */
  private readonly dayTexts = computed(() => {
    const locale = this.locale();
    const dayFormat = this.formatDay();
    const month = this.month();
    return this.days().map((date) => ({
      key: dayKey(date),
      inMonth: date.getMonth() === month,
      dayNumber: dayFormat === 'd' ? String(date.getDate()) : formatDate(date, dayFormat, locale),
      name: formatDate(date, 'EEEE, d. MMMM yyyy', locale),
    }));
  });

  protected readonly monthWeeks = computed<MonthCell[][]>(() => {
    const byDay = this.byDay();
    const texts = this.dayTexts();
    const cells = this.days().map((date, index) => {
      const { key, inMonth, dayNumber, name } = texts[index];
      const count = byDay.get(key)?.length ?? 0;
      return {
        date,
        key,
        dayNumber,
        count,
        inMonth,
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

  protected selectDay(cell: MonthCell): void {
    this.daySelected.emit(cell.date);
  }
}
