import { Component, inject, input, output } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import { STATUS_ACTIONS, StatusKey } from '../core/tasks/status';

/**
 * A button that opens the sheet "Status ändern" with the statuses a worker may set.
 *
 * Input `currentStatus`: the record's status key; its entry is marked as the selected one.
 * Output `statusChange`: the chosen key. "Abbrechen" or any other close reports nothing, and
 * "1_done" is never offered: only the confirmation of a visit sets it.
 */
@Component({
  selector: 'app-status-action-sheet',
  imports: [IonButton, IonIcon],
  // A thumb-sized target for the icon-only button.
  styles: '.status-menu { min-width: 44px; height: 44px; }',
  template: `
    <ion-button
      fill="clear"
      class="status-menu"
      aria-label="Status ändern"
      (click)="presentActionSheet()"
    >
      <ion-icon slot="icon-only" name="ellipsis-vertical" aria-hidden="true" />
    </ion-button>
  `,
})
export class StatusActionSheetComponent {
  private readonly actionSheets = inject(ActionSheetController);

  readonly currentStatus = input<string | false | null | undefined>('');
  readonly statusChange = output<StatusKey>();

  constructor() {
    addIcons({ ellipsisVertical });
  }

  /**
   * A choice counts from the tap on it: the sheet lets taps through to the dialog while it
   * slides away, and a save tapped then must send the chosen status.
   */
  async presentActionSheet(): Promise<void> {
    const current = this.currentStatus();
    const sheet = await this.actionSheets.create({
      header: 'Status ändern',
      buttons: [
        ...STATUS_ACTIONS.map(({ key, text }) => ({
          text,
          data: key,
          handler: () => this.statusChange.emit(key),
          ...(key === current
            ? // Ionic marks the selected entry by its look only.
              { role: 'selected', htmlAttributes: { 'aria-current': 'true' } }
            : {}),
        })),
        { text: 'Abbrechen', role: 'cancel' },
      ],
    });
    await sheet.present();
  }
}
