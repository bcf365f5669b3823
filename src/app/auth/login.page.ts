import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { eye, eyeOff, homeOutline, serverOutline } from 'ionicons/icons';
import { map } from 'rxjs';
import { APP_PLATFORM } from '../core/app-platform';
import { AuthService, LoginRefusal } from '../core/auth.service';
import { ConfigService } from '../core/config.service';
import { ModalLoader } from '../core/modal-loader';
import { ServerConfig } from '../core/server-config';
import { ToastService } from '../core/toast.service';
import { CLEAR_TEXT_REFUSED, isClearTextAddress } from './clear-text';
import { defaultServerConfig } from './default-config';
import { prefetchSignedInStart } from './signed-in-prefetch';

const CHECK_CREDENTIALS = 'Login fehlgeschlagen. Bitte überprüfen Sie Ihre Anmeldedaten.';

/** Telling the reason keeps a worker from retrying what retrying cannot mend. */
const REFUSAL_MESSAGES: Readonly<Record<Exclude<LoginRefusal, 'unexpected-answer'>, string>> =
  Object.freeze({
    'access-denied': CHECK_CREDENTIALS,
    unreachable: 'Server nicht erreichbar. Bitte prüfen Sie die Verbindung und die Serveradresse.',
    'too-many-failures':
      'Zu viele fehlgeschlagene Anmeldungen. Bitte warten Sie eine Minute und versuchen Sie es dann erneut.',
    'no-database': 'Datenbank nicht gefunden. Bitte prüfen Sie die Servereinstellungen.',
  });

export function refusalMessage(refusal: LoginRefusal | null, status: number | null): string {
  if (refusal === null) return CHECK_CREDENTIALS;
  if (refusal === 'unexpected-answer') {
    return (
      `Unerwartete Antwort des Servers (HTTP ${status ?? '–'}). ` +
      'Bitte prüfen Sie die Verbindung und versuchen Sie es erneut.'
    );
  }
  return REFUSAL_MESSAGES[refusal];
}

@Component({
  selector: 'app-login',
  imports: [
    ReactiveFormsModule,
    IonButton,
    IonContent,
    IonIcon,
    IonInput,
    IonItem,
    IonList,
    IonProgressBar,
    IonSpinner,
  ],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit {
  private readonly configService = inject(ConfigService);
  private readonly authService = inject(AuthService);
  private readonly toastService = inject(ToastService);
  private readonly router = inject(Router);
  private readonly modals = inject(ModalLoader);
  private readonly platform = inject(APP_PLATFORM);

  readonly form = inject(FormBuilder).nonNullable.group({
    server: ['', Validators.required],
    database: ['', Validators.required],
    login: ['', Validators.required],
    password: ['', Validators.required],
  });
  readonly loading = signal(false);
  /** Kept for callers; the worker sees the German toast instead. */
  readonly error = signal<string | null>(null);

  protected readonly serverLabel = toSignal(
    this.form.valueChanges.pipe(map(() => this.form.controls.server.value)),
    { initialValue: '' },
  );
  protected readonly passwordShown = signal(false);
  /** The server button's visible text, which its spoken name must begin with. */
  protected readonly serverText = computed(() => this.serverLabel() || 'Server einrichten');

  constructor() {
    addIcons({ eye, eyeOff, homeOutline, serverOutline });
  }

  async ngOnInit(): Promise<void> {
    await this.configService.saveDefaultsIfUnset(defaultServerConfig());
    const config = await this.configService.getConfig();
    if (config) {
      this.form.patchValue({ server: config.serverUrl, database: config.database });
    }
    if (await this.authService.checkAuth(config?.serverUrl || '')) {
      await this.router.navigateByUrl('/tabs');
    }
  }

  async onSubmit(): Promise<void> {
    if (this.form.invalid) return;
    this.loading.set(true);
    this.error.set(null);
    // Either answer ends in a notice: load its code while the server answers, and the
    // calendar's, which a success opens.
    this.toastService.preload();
    prefetchSignedInStart();
    try {
      console.log('Starting login process...');
      const { server, database, login, password } = this.form.getRawValue();
      if (this.platform.isNative && isClearTextAddress(server)) {
        await this.toastService.showToast(CLEAR_TEXT_REFUSED, 'danger');
      } else if (await this.authService.login(server, database, login, password)) {
        // The login screen stays below the tabs and shows again after a logout.
        this.form.controls.password.reset();
        this.passwordShown.set(false);
        console.log('Login successful, preparing navigation');
        await this.toastService.showToast('Login erfolgreich', 'success');
        await this.configService.saveConfig({ serverUrl: server, database });
        await this.router.navigateByUrl('/tabs');
      } else {
        console.log('Login failed');
        await this.toastService.showToast(
          refusalMessage(this.authService.lastLoginRefusal, this.authService.lastLoginStatus),
          'danger',
        );
        this.error.set('Login failed. Please check your credentials.');
      }
    } catch (error) {
      console.error('Login error:', error);
      await this.toastService.notify(
        'Ein Fehler ist aufgetreten. Bitte versuchen Sie es erneut.',
        'danger',
      );
    } finally {
      this.loading.set(false);
    }
  }

  async openSettings(): Promise<void> {
    // The dialog and its controls are not part of the first screen: load them on demand.
    const [{ SettingsModalComponent }, modals] = await Promise.all([
      import('./settings-modal.component'),
      this.modals.load(),
    ]);
    const modal = await modals.create({
      component: SettingsModalComponent,
      componentProps: {
        serverUrl: this.form.controls.server.value,
        database: this.form.controls.database.value,
      },
      // Ionic reads a dialog's name only when the modal element is created.
      htmlAttributes: { 'aria-label': 'Einstellungen' },
    });
    console.log('Opening settings');
    await modal.present();
    const { data } = await modal.onWillDismiss<ServerConfig>();
    if (data) {
      this.form.patchValue({ server: data.serverUrl, database: data.database });
    }
  }
}
