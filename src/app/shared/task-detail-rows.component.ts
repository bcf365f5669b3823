import { NgTemplateOutlet } from '@angular/common';
import { Component, computed, inject, input, output, signal } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { call, mapOutline } from 'ionicons/icons';
import { fieldText } from '../core/odoo/server-values';
import { isDone } from '../core/tasks/status';
import { StatusService } from '../core/tasks/status.service';
import { Partner, Task } from '../core/tasks/task';
import { URL_OPENER } from '../core/platform/url-opener';
import { customerDialogOptions } from './customer-modal.component';
import { mapSearchUrl, telLink } from './customer-links';
import { sanitizeDescription } from './description';
import { GermanDatetimeDirective } from './german-datetime.directive';
import { formatDistanceToText, formatHoursToTime } from './task-format';
import {
  DatetimeFormatOptions,
  TaskTimes,
  getLocalISOString,
  moveEnd,
  moveStart,
  parsePickerValue,
} from './picker-times';
import { StatusActionSheetComponent } from './status-action-sheet.component';
import { VIEW_LOCATION } from './view-location';

/**
 * "task": the task dialog's rows ("Planen" while there is no start; description, then "Status").
 * "event": the event dialog's rows (no "Planen"; "Status", then the description).
 */
export type TaskDetailVariant = 'task' | 'event';

/** What a picker reports on a change by the user. */
export interface PickerChange {
  detail: { value?: unknown };
}

/**
 * The rows of the task and event dialogs with their pickers, the status action sheet and the
 * customer, call and map actions. It edits the record it is given in place, assigning new time
 * values (never changing one), and saves nothing.
 *
 * Inputs: `record` (the task or calendar event shown and edited), `datetimeFormatOptions` (how
 * the date-time buttons write start and end), `variant` ("task" by default, or "event").
 * Output: `recordChange`, the record after every change the worker makes (times, status).
 */
@Component({
  selector: 'app-task-detail-rows',
  imports: [
    GermanDatetimeDirective,
    IonBadge,
    IonButton,
    IonDatetime,
    IonDatetimeButton,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonModal,
    NgTemplateOutlet,
    StatusActionSheetComponent,
  ],
  templateUrl: './task-detail-rows.component.html',
  styleUrl: './task-detail-rows.component.scss',
})
export class TaskDetailRowsComponent {
  private readonly statusService = inject(StatusService);
  private readonly modals = inject(ModalController);
  private readonly openUrl = inject(URL_OPENER);
  private readonly goTo = inject(VIEW_LOCATION);
  private readonly sanitizer = inject(DomSanitizer);

  readonly record = input.required<Task>();
  readonly datetimeFormatOptions = input.required<DatetimeFormatOptions>();
  readonly variant = input<TaskDetailVariant>('task');
  readonly recordChange = output<Task>();

  /** Bumped on every change in place, so that the rows read the record anew. */
  private readonly revision = signal(0);

  /** Sanitised once: the description is never edited here. */
  readonly safeTaskDescription = computed(() =>
    sanitizeDescription(this.sanitizer, this.record().description),
  );

  protected readonly view = computed(() => {
    this.revision();
    const task = this.record();
    const customer = this.customer();
    const distance = task.distance_km;
    return {
      done: isDone(task),
      customerName: fieldText(customer?.name),
      phone: fieldText(customer?.phone),
      street: fieldText(customer?.street),
      town: `${fieldText(customer?.zip)} ${fieldText(customer?.city)}`.trim(),
      hasStart: task.startTime != null,
      startValue: getLocalISOString(task.startTime) || null,
      endValue: getLocalISOString(task.endTime) || null,
      allocated: this.formatHoursToTime(task.allocated_hours),
      effective: this.formatHoursToTime(task.effective_hours),
      distance:
        typeof distance === 'number' && distance !== 0 ? formatDistanceToText(distance) : '',
      state: task.state,
      statusLabel: this.getStatusLabel(task.state),
      statusColor: this.getStatusColor(task.state),
    };
  });

  constructor() {
    addIcons({ call, mapOutline });
  }

  onStartDateChange(event: PickerChange): void {
    const picked = parsePickerValue(event.detail.value);
    if (picked) this.setTimes(moveStart(picked, this.record().allocated_hours));
  }

  onEndDateChange(event: PickerChange): void {
    const picked = parsePickerValue(event.detail.value);
    if (picked) this.setTimes(moveEnd(picked, this.record().allocated_hours));
  }

  /** "Planen": now, to the millisecond, not snapped to the offered minutes. */
  setStartDate(): void {
    this.setTimes(moveStart(new Date(), this.record().allocated_hours));
  }

  onStatusChange(key: string): void {
    this.record().state = key;
    this.changed();
  }

  async openCustomerModal(): Promise<void> {
    const customer = this.customer();
    if (!customer) return;
    const modal = await this.modals.create(customerDialogOptions(customer, 'view'));
    await modal.present();
  }

  /** The number goes into the link exactly as stored. */
  callPhone(): void {
    const link = telLink(this.customer()?.phone);
    if (link) this.goTo(link);
  }

  openMap(): void {
    const customer = this.customer();
    if (customer) this.openUrl(mapSearchUrl(customer));
  }

  getLocalISOString(date: Date | null | undefined): string {
    return getLocalISOString(date);
  }

  formatHoursToTime(hours: number | false | null | undefined): string {
    return formatHoursToTime(hours);
  }

  formatDistanceToText(km: number | false | null | undefined): string {
    return formatDistanceToText(km);
  }

  getStatusLabel(key: string | false | null | undefined): string {
    return this.statusService.getStatusLabel(key);
  }

  getStatusColor(key: string | false | null | undefined): string {
    return this.statusService.getStatusColor(key);
  }

  private customer(): Partner | null {
    const partner = this.record().partner_id;
    return typeof partner === 'object' && partner !== null ? partner : null;
  }

  private setTimes(times: TaskTimes): void {
    const task = this.record();
    task.startTime = times.startTime;
    task.endTime = times.endTime;
    this.changed();
  }

  private changed(): void {
    this.revision.update((value) => value + 1);
    this.recordChange.emit(this.record());
  }
}
