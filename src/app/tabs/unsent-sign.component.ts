import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TaskService } from '../core/task-store/task.service';

/** "1 Änderung nicht gesendet", "3 Änderungen nicht gesendet". */
export function unsentLabel(count: number): string {
  return count === 1 ? '1 Änderung nicht gesendet' : `${count} Änderungen nicht gesendet`;
}

/**
 * A quiet, lasting sign that changes wait to be sent whose notices she has closed, with the way
 * to send them. It takes its own row above the tab bar, so that it covers nothing.
 */
@Component({
  selector: 'app-unsent-sign',
  imports: [IonButton],
  template: `
    @if (waiting().hidden > 0) {
      <div class="sign">
        <span class="label" role="status">
          {{ label() }}
          <span class="visits">{{ visits() }}</span>
        </span>
        <ion-button size="small" color="medium" [disabled]="sending()" (click)="send()">
          Jetzt senden
        </ion-button>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .sign {
      display: flex;
      align-items: center;
      gap: 8px;
      min-height: 48px;
      padding: 0 8px 0 16px;
      border-top: 1px solid var(--ion-border-color, rgba(0, 0, 0, 0.2));
      background: var(--ion-tab-bar-background, var(--ion-background-color, #fff));
      color: var(--ion-text-color, #000);
    }
    .label {
      flex: 1;
      padding: 4px 0;
      font-size: 0.875rem;
    }
    .visits {
      display: block;
      color: var(--ion-text-color-step-300, #4d4d4d);
    }
    ion-button {
      min-height: 44px;
    }
  `,
})
export class UnsentSignComponent {
  private readonly tasks = inject(TaskService);
  protected readonly waiting = this.tasks.waiting;
  protected readonly label = computed(() => unsentLabel(this.waiting().count));
  /** Which visits: her list shows them as the server has them. */
  protected readonly visits = computed(() =>
    this.waiting()
      .tasks.map((task) => task.name)
      .join(', '),
  );
  protected readonly sending = signal(false);

  protected async send(): Promise<void> {
    this.sending.set(true);
    try {
      await this.tasks.sendWaiting();
    } finally {
      this.sending.set(false);
    }
  }
}
