import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';

/**
 * The header of the task and event dialogs: "success" for a done task, else "primary"; a close
 * button, the title, and a save button unless the task is done.
 *
 * Inputs `title` (the record's name) and `done`. Outputs `closeClick` and `saveClick`.
 * Its host takes no box of its own, so the dialog's page lays the header out as its own.
 */
@Component({
  selector: 'app-task-detail-header',
  imports: [IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar],
  host: { style: 'display: contents' },
  // Thumb-sized targets for the icon-only buttons.
  styles: '.close, .save { min-width: 44px; height: 44px; }',
  template: `
    <ion-header>
      <ion-toolbar [color]="done() ? 'success' : 'primary'">
        <ion-buttons slot="start">
          <ion-button class="close" aria-label="Schließen" (click)="closeClick.emit()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
        <ion-title
          ><span class="title-text">{{ title() }}</span></ion-title
        >
        @if (!done()) {
          <ion-buttons slot="end">
            <ion-button class="save" aria-label="Speichern" (click)="saveClick.emit()">
              <ion-icon slot="icon-only" name="checkmark" aria-hidden="true" />
            </ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
  `,
})
export class TaskDetailHeaderComponent {
  readonly title = input('');
  readonly done = input(false);
  readonly closeClick = output();
  readonly saveClick = output();

  constructor() {
    addIcons({ checkmark, close });
  }
}
