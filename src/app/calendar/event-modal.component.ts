import { Component, input } from '@angular/core';
import { CalendarEvent } from '../core/task';

export interface DatetimeFormatOptions {
  date: Intl.DateTimeFormatOptions;
  time: Intl.DateTimeFormatOptions;
}

export interface DialogHandle {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

@Component({
  selector: 'app-event-modal',
  template: `<p>{{ selectedEvent().name }}</p>`,
})
export class EventModalComponent {
  readonly modal = input.required<DialogHandle>();
  readonly selectedEvent = input.required<CalendarEvent>();
  readonly datetimeFormatOptions = input.required<DatetimeFormatOptions>();
}
