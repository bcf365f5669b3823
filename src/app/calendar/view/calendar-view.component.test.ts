/*
 * Renders the calendar view and checks what it draws and what it emits: day buttons, event tiles,
 * "+N" tiles, titles and selections. render() sets the events, mode and start date before the
 * first wait and returns lookups that query the DOM at each call. After a slide, a tapped day or a
 * changed input, a test awaits settle() before it reads the new drawing. Tests that depend on the
 * width replace the global ResizeObserver before they render, because no real layout is measured
 * for them.
 */
import { registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import { TestBed } from '@angular/core/testing';
import { CalendarMode } from './calendar-layout';
import { CalendarViewComponent } from './calendar-view.component';

// The German titles and weekday heads expected below need this data.
registerLocaleData(localeDe, 'de-DE');

interface Visit {
  startTime: Date;
  endTime: Date;
}

describe('CalendarViewComponent', () => {
  async function render(events: Visit[], start: Date, mode: CalendarMode = 'month') {
    const fixture = TestBed.createComponent(CalendarViewComponent<Visit>);
    const titles: string[] = [];
    // Subscribes before the inputs are set, so the first title is collected too; tests read the
    // newest with at(-1).
    fixture.componentInstance.titleChanged.subscribe((title) => titles.push(title));
    fixture.componentRef.setInput('eventSource', events);
    fixture.componentRef.setInput('calendarMode', mode);
    fixture.componentInstance.setCurrentDate(start);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const days = () => [...element.querySelectorAll<HTMLButtonElement>('button.day')];
    const selected = () => element.querySelector('button.day.selected .number')?.textContent;
    const settle = () => fixture.whenStable();
    return { fixture, view: fixture.componentInstance, element, titles, days, selected, settle };
  }

  // The visit from 22:00 to 2:00 marks both 3 and 4 June. The one on 2 July is marked as well,
  // because the June grid reaches to 12 July.
  it('draws 42 days, mutes the outside ones and marks days with visits', async () => {
    const { days, titles } = await render(
      [
        { startTime: new Date(2026, 5, 3, 22), endTime: new Date(2026, 5, 4, 2) },
        { startTime: new Date(2026, 6, 2, 9), endTime: new Date(2026, 6, 2, 10) },
      ],
      new Date(2026, 5, 17),
    );
    expect(titles.at(-1)).toBe('Juni 2026');
    expect(days()).toHaveLength(42);
    const marked = days()
      .filter((day) => day.classList.contains('marked'))
      .map((day) => [day.querySelector('.number')?.textContent, day.classList.contains('outside')]);
    expect(marked).toEqual([
      ['3', false],
      ['4', false],
      ['2', true],
    ]);
    // June 2026 begins on a Monday, so the first cell is already 1 June.
    expect(days()[0].classList.contains('outside')).toBe(false);
  });

  it('slides to the month of a tapped outside day, with that day selected', async () => {
    const { days, titles, selected, settle } = await render([], new Date(2026, 5, 17));
    // The last outside day of the June grid is 12 July.
    days()
      .filter((day) => day.classList.contains('outside'))
      .at(-1)!
      .click();
    await settle();
    expect(titles.at(-1)).toBe('Juli 2026');
    expect(selected()).toBe('12');
  });

  // The limited day becomes the current date: 31 January slides to 28 February, and sliding back
  // gives 28 January, as the 31 is not remembered.
  it('keeps the day of the month when sliding, limited to the shorter month', async () => {
    const { view, titles, selected, settle } = await render([], new Date(2026, 0, 31));
    view.slideNext();
    await settle();
    expect([titles.at(-1), selected()]).toEqual(['Februar 2026', '28']);
    view.slidePrev();
    await settle();
    expect([titles.at(-1), selected()]).toEqual(['Januar 2026', '28']);
  });

  it('shows the week and the day of the current date', async () => {
    const visit = { startTime: new Date(2026, 0, 1, 9), endTime: new Date(2026, 0, 1, 11) };
    const { fixture, element, titles, settle, view } = await render(
      [visit],
      new Date(2026, 0, 1),
      'week',
    );
    expect(titles.at(-1)).toBe('Dezember 2025');
    const heads = [...element.querySelectorAll('.column-head')].map((head) =>
      head.textContent?.trim(),
    );
    expect(heads).toEqual(['Mo. 29', 'Di. 30', 'Mi. 31', 'Do. 1', 'Fr. 2', 'Sa. 3', 'So. 4']);
    expect(element.querySelectorAll('.tile')).toHaveLength(1);

    const selected: Visit[] = [];
    view.eventSelected.subscribe((event) => selected.push(event));
    const tile = element.querySelector<HTMLElement>('.tile')!;
    expect(tile.getAttribute('role')).toBe('button');
    tile.click();
    // The tile has the role of a button, so Enter has to select the visit just as a click does,
    // each once.
    tile.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(selected).toEqual([visit, visit]);

    // Changing the mode keeps the current date, so the day shown is 1 January and not the week's
    // Monday.
    fixture.componentRef.setInput('calendarMode', 'day');
    await settle();
    expect(titles.at(-1)).toBe('Januar 01, 2026');
    expect(element.querySelectorAll('.column')).toHaveLength(1);
  });

  /** A calendar 390px wide, as the phone shows it. */
  function phoneWidth(): void {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        /**
         * observe() reports the width at once, since no real resize will follow. The entry holds
         * nothing but contentRect.width, so code that reads more of it needs more here.
         */
        constructor(private readonly report: ResizeObserverCallback) {}
        observe() {
          this.report([{ contentRect: { width: 390 } } as ResizeObserverEntry], this as never);
        }
        disconnect() {}
      },
    );
  }

  // Visits with the same two hours all overlap one another, so n of them need n lanes side by
  // side.
  const overlapping = (n: number) =>
    Array.from({ length: n }, () => ({
      startTime: new Date(2026, 0, 1, 9),
      endTime: new Date(2026, 0, 1, 11),
    }));

  // Each row gives the mode, the visits, the tiles drawn and how many are narrow. A week column is
  // (390 - 48) / 7, about 49px: three lanes get 16px each and stay normal, four get 12px and turn
  // narrow, and 24 would get 2px, so two tiles are drawn and 22 counted. The day view has all
  // 342px: 28px for each of 12 lanes, 11px for each of 30.
  it.each([
    // 390px less the 48px gutter, over 7 columns: four lanes leave a tile about 10px wide.
    ['week', 3, 3, 0],
    ['week', 4, 4, 4],
    ['week', 24, 2, 2],
    ['day', 12, 12, 0],
    ['day', 30, 30, 30],
  ] as const)(
    'in the %s view, %i overlapping visits give %i tiles, %i of them narrow',
    async (mode, visits, tiles, narrow) => {
      phoneWidth();
      const { element, settle } = await render(overlapping(visits), new Date(2026, 0, 1), mode);
      // Waits once more, so that a redraw caused by the reported width is finished before the
      // tiles are counted.
      await settle();
      // Restored before the expectations, so a failing one does not leave the stub to later tests.
      vi.unstubAllGlobals();
      expect(element.querySelectorAll('.tile')).toHaveLength(tiles);
      expect(element.querySelectorAll('.tile.narrow')).toHaveLength(narrow);
      const counted = [...element.querySelectorAll('button.more')].map((more) =>
        Number(more.textContent?.trim().slice(1)),
      );
      // No visit may disappear: those drawn and those counted in "+N" add up to the input, as in 2
      // + 22 = 24. Without such a button the sum is 0.
      expect(tiles + counted.reduce((sum, n) => sum + n, 0)).toBe(visits);
    },
  );

  // The current date follows a new today only if it lay on the old one. That is judged by the day,
  // as 9:00 on 10 March still counts as today. A chosen 4 March stays selected.
  it.each([
    ['today', new Date(2026, 2, 10, 9), new Date(2026, 2, 10), '11'],
    ['another day', new Date(2026, 2, 4), new Date(2026, 2, 10), '4'],
    ['the last day of a month', new Date(2026, 2, 31, 9), new Date(2026, 2, 31), '1'],
  ] as const)(
    'moves the mark of today on at midnight, and with it a current date that was %s',
    async (_case, current, today, selectedAfter) => {
      const { fixture, element, selected, settle } = await render([], current);
      fixture.componentRef.setInput('today', today);
      await settle();
      const marked = () => element.querySelector('button.day.today .number')?.textContent;
      expect(marked()).toBe(String(today.getDate()));
      // Day 32 of March rolls over to 1 April, so in the last case the grid has to change its
      // month too.
      const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
      fixture.componentRef.setInput('today', tomorrow);
      await settle();
      expect([selected(), marked()]).toEqual([selectedAfter, String(tomorrow.getDate())]);
    },
  );

  it('moves the week view on to the new today that the shown day was', async () => {
    // 15 March 2026 is a Sunday, the last day of its week. The new today lies in the next week, so
    // its column exists only if the view has moved on.
    const { fixture, element, settle } = await render([], new Date(2026, 2, 15), 'week');
    fixture.componentRef.setInput('today', new Date(2026, 2, 15));
    await settle();
    fixture.componentRef.setInput('today', new Date(2026, 2, 16));
    await settle();
    const today = element.querySelector('.column-head.today');
    expect(today?.textContent).toContain('16');
  });

  it('counts what does not fit in a "+N" tile that asks for the day', async () => {
    phoneWidth();
    const { element, settle, view } = await render(overlapping(24), new Date(2026, 0, 1), 'week');
    await settle();
    vi.unstubAllGlobals();
    const asked: Date[] = [];
    view.moreSelected.subscribe((day) => asked.push(day));
    const more = element.querySelector<HTMLButtonElement>('.column button.more')!;
    expect(more.textContent?.trim()).toBe('+22');
    expect(more.getAttribute('aria-label')).toBe('+22 weitere Aufgaben anzeigen');
    more.click();
    // The day is emitted as local midnight, not with the visits' 9:00.
    expect(asked).toEqual([new Date(2026, 0, 1)]);
  });

  it('names each tile with its real times, also where the rows clip them', async () => {
    const visits = [
      { startTime: new Date(2026, 0, 1, 10, 30), endTime: new Date(2026, 0, 1, 12) },
      { startTime: new Date(2026, 0, 1, 20, 30), endTime: new Date(2026, 0, 1, 21, 30) },
      { startTime: new Date(2026, 0, 1, 22), endTime: new Date(2026, 0, 2, 6) },
    ];
    const { fixture, element, settle } = await render(visits, new Date(2026, 0, 1), 'week');
    fixture.componentRef.setInput('eventLabel', () => 'Familie Albers');
    await settle();
    // Finds a column by its day number, in the same form as dayKey, and reads the labels of its
    // tiles in drawing order.
    const labels = (day: number) =>
      [...element.querySelectorAll(`.column[data-day="${day}"] .tile`)].map((tile) =>
        tile.getAttribute('aria-label'),
      );
    expect(labels(20260101)).toEqual([
      'Familie Albers, 10:30 – 12:00 Uhr',
      'Familie Albers, 20:30 – 21:30 Uhr',
      'Familie Albers, 22:00 – 06:00 Uhr',
    ]);
    // The night visit has a tile on both days, and each is labelled with the full span, not with
    // the part that falls on its day.
    expect(labels(20260102)).toEqual(['Familie Albers, 22:00 – 06:00 Uhr']);
  });
});
