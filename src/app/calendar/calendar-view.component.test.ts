/*
 * Renders the calendar around fixed dates and checks what it draws and emits in month, week and
 * day mode. `render` sets the inputs and the start date, waits for the view to settle, and returns
 * query functions that read the DOM afresh on each call, so they still work after a slide has
 * redrawn the period. Titles are collected in the order they are emitted, the last being the
 * current period's.
 */
import { registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import { TestBed } from '@angular/core/testing';
import { CalendarMode } from './calendar-layout';
import { CalendarViewComponent } from './calendar-view.component';

// Titles and day names are formatted for `de-DE`, the component's default locale; Angular throws
// for a locale whose data is not registered.
registerLocaleData(localeDe, 'de-DE');

interface Visit {
  startTime: Date;
  endTime: Date;
}

describe('CalendarViewComponent', () => {
  async function render(events: Visit[], start: Date, mode: CalendarMode = 'month') {
    const fixture = TestBed.createComponent(CalendarViewComponent<Visit>);
    const titles: string[] = [];
    // Subscribed before the first render, or the first title emitted would be missed.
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

  it('draws 42 days, mutes the outside ones and marks days with visits', async () => {
    // The first visit runs from 22:00 to 02:00 and so marks both the 3rd and the 4th; the second
    // lies in July, among the grid's trailing days.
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
    // 1 June 2026 is a Monday, so no days of May lead the grid; its 42 days end on 12 July.
    expect(days()[0].classList.contains('outside')).toBe(false);
  });

  it('slides to the month of a tapped outside day, with that day selected', async () => {
    const { days, titles, selected, settle } = await render([], new Date(2026, 5, 17));
    days()
      .filter((day) => day.classList.contains('outside'))
      .at(-1)!
      .click();
    await settle();
    expect(titles.at(-1)).toBe('Juli 2026');
    expect(selected()).toBe('12');
  });

  it('keeps the day of the month when sliding, limited to the shorter month', async () => {
    const { view, titles, selected, settle } = await render([], new Date(2026, 0, 31));
    view.slideNext();
    await settle();
    expect([titles.at(-1), selected()]).toEqual(['Februar 2026', '28']);
    // The current date is now 28 February and nothing remembers the 31st, so sliding back gives 28
    // January.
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
    // The week starts on Monday 29 December, and its title names that month although the current
    // date is 1 January.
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
    // Has to bubble, as the component listens on its host element and not on each tile.
    tile.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(selected).toEqual([visit, visit]);

    fixture.componentRef.setInput('calendarMode', 'day');
    await settle();
    expect(titles.at(-1)).toBe('Januar 01, 2026');
    expect(element.querySelectorAll('.column')).toHaveLength(1);
  });

  it.each([
    // 390px less the 48px gutter, over 7 columns: four lanes leave a tile about 10px wide.
    ['week', 3, 0],
    ['week', 4, 4],
    ['day', 12, 0],
    ['day', 30, 30],
  ] as const)(
    'in the %s view, %i overlapping visits give %i narrow tiles',
    async (mode, overlapping, narrow) => {
      // Stubbed before rendering, as the component creates its observer after the first render;
      // this one reports 390px synchronously from `observe`.
      vi.stubGlobal(
        'ResizeObserver',
        class {
          constructor(private readonly report: ResizeObserverCallback) {}
          observe() {
            this.report([{ contentRect: { width: 390 } } as ResizeObserverEntry], this as never);
          }
          disconnect() {}
        },
      );
      // In the day view the single column is 390 - 48 - 1 = 341px wide: twelve lanes get about
      // 28px each, thirty about 11px, below the default limit of 12px.
      const visits = Array.from({ length: overlapping }, () => ({
        startTime: new Date(2026, 0, 1, 9),
        endTime: new Date(2026, 0, 1, 11),
      }));
      const { element, settle } = await render(visits, new Date(2026, 0, 1), mode);
      await settle();
      vi.unstubAllGlobals();
      expect(element.querySelectorAll('.tile')).toHaveLength(overlapping);
      expect(element.querySelectorAll('.tile.narrow')).toHaveLength(narrow);
    },
  );
});
