import {
  Component,
  ElementRef,
  LOCALE_ID,
  OnDestroy,
  computed,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonText } from '@ionic/angular/ion-text';
import { ModalController } from '@ionic/angular/modal-controller';
import { DONE, isDone } from '../core/tasks/status';
import { CalendarEvent, Partner } from '../core/tasks/task';
import { completionChanges } from '../core/task-store/task-save';
import { fieldText } from '../core/odoo/server-values';
import { TaskDetailHeaderComponent } from '../shared/task-detail-header.component';
import { TaskDetailRowsComponent } from '../shared/task-detail-rows.component';
import { DatetimeFormatOptions } from '../shared/picker-times';
import { CompletionCancelled, CompletionResult } from './completion/completion';
import { TaskCompletionModalComponent } from './completion/task-completion-modal.component';

/** setTimeout's longest wait; a start further ahead is looked at again after it. */
const MAX_WAIT = 2 ** 31 - 1;

/** The handle through which the dialog closes the modal that shows it. */
export interface DialogHandle {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** `dialog` once it exists; `abandoned` once nothing waits for its result any more. */
interface PendingCompletion {
  dialog?: HTMLIonModalElement;
  abandoned: boolean;
}

/**
 * A calendar event in the task dialog's rows, with the confirmation of a visit that has begun.
 * It edits the record it is given; the calendar hands it a copy and saves what comes back.
 */
@Component({
  selector: 'app-event-modal',
  imports: [IonButton, IonContent, IonText, TaskDetailHeaderComponent, TaskDetailRowsComponent],
  providers: [{ provide: LOCALE_ID, useValue: 'de-DE' }],
  // Shown inline by the calendar's own modal, it lays itself out as the modal's page.
  host: { class: 'ion-page' },
  template: `
    <app-task-detail-header
      [title]="title()"
      [done]="done()"
      (closeClick)="closeModal()"
      (saveClick)="saveEvent()"
    />
    <ion-content>
      <app-task-detail-rows
        [record]="selectedEvent()"
        [datetimeFormatOptions]="datetimeFormatOptions()"
        variant="event"
        (recordChange)="changed()"
      />
      @if (!done()) {
        <div class="ion-padding confirm-block">
          <ion-button
            expand="block"
            color="success"
            class="confirm"
            [disabled]="future()"
            (click)="markTaskAsCompleted()"
          >
            Aufgabe bestätigen
          </ion-button>
          @if (future()) {
            <ion-text color="medium">
              <p class="ion-text-center future-note">
                Zukünftige Aufgaben können nicht bestätigt werden.
              </p>
            </ion-text>
          }
        </div>
      }
    </ion-content>
  `,
})
export class EventModalComponent implements OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  readonly modal = input.required<DialogHandle>();
  readonly selectedEvent = input.required<CalendarEvent>();
  readonly datetimeFormatOptions = input.required<DatetimeFormatOptions>();

  /** Bumped when the rows change the record in place, so that what depends on it is read anew. */
  private readonly revision = signal(0);

  protected readonly title = computed(() => fieldText(this.selectedEvent().name));
  protected readonly done = computed(() => {
    this.revision();
    return isDone(this.selectedEvent());
  });
  /** Bumped when a visit's start arrives while the dialog is open. */
  private readonly clock = signal(0);
  protected readonly future = computed(() => {
    this.revision();
    this.clock();
    return this.isFutureEvent();
  });

  /** The confirmation of the visit, from the tap on "Aufgabe bestätigen" until it has closed. */
  private completion: PendingCompletion | null = null;

  constructor() {
    // The confirmation opens as the visit begins, also when the start is moved in the dialog.
    effect((onCleanup) => {
      this.revision();
      // Read so that a wake-up that comes too soon, or a far start's first one, waits again.
      this.clock();
      const start = this.selectedEvent()?.startTime;
      if (start == null) return;
      const wait = start.getTime() - Date.now();
      if (wait < 0) return;
      const timer = setTimeout(() => this.clock.update((n) => n + 1), Math.min(wait + 1, MAX_WAIT));
      onCleanup(() => clearTimeout(timer));
    });
  }

  ngOnDestroy(): void {
    this.abandonCompletion();
  }

  protected changed(): void {
    this.revision.update((n) => n + 1);
  }

  async closeModal(): Promise<void> {
    if (this.completion) return;
    await this.modal().dismiss(undefined, 'cancel');
  }

  async saveEvent(): Promise<void> {
    if (this.completion) return;
    await this.save();
  }

  /** A start at or before this moment has begun. */
  isFutureEvent(): boolean {
    const start = this.selectedEvent()?.startTime;
    return start != null && start.getTime() > Date.now();
  }

  /**
   * While the confirmation opens and is open, nothing else in this dialog acts: a second tap
   * would open a second confirmation, and a close or save would leave it with nothing behind.
   */
  async markTaskAsCompleted(): Promise<void> {
    if (this.isFutureEvent() || this.completion) return;
    const completion: PendingCompletion = { abandoned: false };
    this.completion = completion;
    // Set at once, as the next tap may come before the view is drawn again. Taps only: making
    // the dialog inert would take the focus that Ionic gives back when the confirmation closes.
    this.host.nativeElement.style.pointerEvents = 'none';
    // Whatever closes this dialog meanwhile (back, leaving the screen) takes the confirmation
    // with it; the pickers' modals inside it announce their closing here too.
    const shownIn = this.host.nativeElement.closest('ion-modal');
    const onClosing = (closing: Event) => {
      if (closing.target === shownIn) this.abandonCompletion();
    };
    shownIn?.addEventListener('ionModalWillDismiss', onClosing);
    try {
      const event = this.selectedEvent();
      const customer: Partner | null =
        typeof event.partner_id === 'object' && event.partner_id !== null ? event.partner_id : null;
      const dialog = await this.modals.create({
        component: TaskCompletionModalComponent,
        cssClass: 'task-completion-modal',
        componentProps: {
          taskId: event.id,
          taskName: event.name,
          workedHours: event.allocated_hours,
          customerName: customer?.name,
          distanceKm: event.distance_km,
          sign_active: customer?.sign_active ?? false,
        },
      });
      if (completion.abandoned) {
        dialog.remove();
        return;
      }
      completion.dialog = dialog;
      void dialog.present();
      // Closing this dialog while the completion is still closing would leave the app hidden
      // from screen readers (Ionic keeps the root outlet aria-hidden), so wait until it has closed.
      const { data } = await dialog.onDidDismiss<CompletionResult | CompletionCancelled>();
      if (!data?.completed || completion.abandoned) return;
      Object.assign(event, { state: DONE, ...completionChanges(data) });
      this.changed();
      this.completion = null;
      await this.save();
    } finally {
      shownIn?.removeEventListener('ionModalWillDismiss', onClosing);
      if (this.completion === completion) this.completion = null;
      this.host.nativeElement.style.removeProperty('pointer-events');
    }
  }

  private async save(): Promise<void> {
    const event = this.selectedEvent();
    console.log('Event saved:', event);
    await this.modal().dismiss(event, 'save');
  }

  /** A confirmation never outlives the dialog that waits for its result. */
  private abandonCompletion(): void {
    const completion = this.completion;
    if (!completion) return;
    completion.abandoned = true;
    void completion.dialog?.dismiss();
  }
}
