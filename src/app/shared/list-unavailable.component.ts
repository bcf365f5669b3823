import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline, refresh } from 'ionicons/icons';
import { TaskService } from '../core/task-store/task.service';

/**
 * Shown in place of an empty list while no load of the session has succeeded: an empty day
 * would read as a free one. Its button loads again.
 */
@Component({
  selector: 'app-list-unavailable',
  imports: [IonButton, IonIcon],
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 8px;
      padding: 24px 16px;
      text-align: center;
    }
    .icon {
      font-size: 40px;
      color: var(--ion-color-medium-shade);
    }
    p {
      margin: 0;
      font-size: 1rem;
      color: var(--ion-text-color);
    }
    ion-button {
      min-height: 44px;
    }
  `,
  template: `
    <ion-icon class="icon" name="cloud-offline-outline" aria-hidden="true" />
    <p>Die Aufgaben konnten nicht geladen werden.</p>
    <ion-button class="reload" (click)="reload()">
      <ion-icon slot="start" name="refresh" aria-hidden="true" />
      Erneut laden
    </ion-button>
  `,
})
export class ListUnavailableComponent {
  private readonly taskService = inject(TaskService);

  constructor() {
    addIcons({ cloudOfflineOutline, refresh });
  }

  protected reload(): void {
    this.taskService.loadTasks();
  }
}
