/*
 * Lets the user edit a server address and a database name in a dialog and hands both back as the
 * data of its dismissal. Submitting stores the values first and then closes; plain closing hands
 * back the same fields without storing them. Neither passes a role, so the opener sees just the
 * data.
 */
import { Component, OnInit, inject, input } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ConfigService } from '../core/session/config.service';
import { ServerConfig } from '../core/session/server-config';
import { defaultServerConfig } from './default-config';

@Component({
  selector: 'app-settings-modal',
  imports: [
    ReactiveFormsModule,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonList,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './settings-modal.component.html',
  styleUrl: './settings-modal.component.scss',
})
export class SettingsModalComponent implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly configService = inject(ConfigService);

  /** What the login form holds when the dialog opens. */
  readonly serverUrl = input<string>();
  readonly database = input<string>();

  /**
   * Non-nullable controls keep both values strings, and an empty one makes the form invalid.
   */
  protected readonly form = inject(FormBuilder).nonNullable.group({
    serverUrl: ['', Validators.required],
    database: ['', Validators.required],
  });

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    const defaults = defaultServerConfig();
    // Only a missing input falls back to its default: a handed-over empty string stays empty, and
    // the form is invalid until it is filled.
    this.form.setValue({
      serverUrl: this.serverUrl() ?? defaults.serverUrl,
      database: this.database() ?? defaults.database,
    });
    // Not awaited, so the dialog opens without waiting for storage. It passes the defaults, not
    // the form's values: opening alone does not store what was handed over.
    void this.configService.saveDefaultsIfUnset(defaults);
  }

  async onSubmit(): Promise<void> {
    if (this.form.invalid) return;
    const config = this.fields();
    // Saved before closing: if the write fails, the dismissal is not reached and the dialog stays
    // open.
    await this.configService.saveConfig(config);
    await this.modals.dismiss(config);
  }

  async dismiss(): Promise<void> {
    // Works with an invalid form too, so the opener may receive empty strings.
    await this.modals.dismiss(this.fields());
  }

  private fields(): ServerConfig {
    const { serverUrl, database } = this.form.getRawValue();
    return { serverUrl, database };
  }
}
