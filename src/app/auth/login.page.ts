import {
  Component,
  DOCUMENT,
  OnInit,
  ViewContainerRef,
  computed,
  effect,
  inject,
  inputBinding,
  outputBinding,
  signal,
  twoWayBinding,
  untracked,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { map } from 'rxjs';
import { APP_PLATFORM } from '../core/platform/app-platform';
import { AuthService, LoginRefusal } from '../core/session/auth.service';
import { ConfigService } from '../core/session/config.service';
import { ModalLoader } from '../core/shell/modal-loader';
import { ServerConfig } from '../core/session/server-config';
import { ToastService } from '../core/notices/toast.service';
import { CLEAR_TEXT_REFUSED, isClearTextAddress } from './clear-text';
import { AppMarkComponent } from '../shared/app-mark.component';
import { serverOutline } from './login.icons';
import { addressBreaks } from '../shared/address-breaks';
import { SignInFieldsLoader } from './sign-in-fields.loader';
import { InlineIconDirective } from '../shared/inline-icon.directive';
import { defaultServerConfig } from './default-config';
import { StartState, prefetchSignedInStart } from './signed-in-prefetch';
import { SecondStepForm } from '../core/session/second-step-page';
import { StepOutcome, TwoFactorSignIn } from '../core/session/two-factor-sign-in';
import { SecondStepComponent } from './second-step/second-step.component';
import {
  STEP_ENDED,
  STEP_UNSUPPORTED,
  outcomeLine,
  unexpectedLine,
} from './second-step/second-step-messages';

/** How long the start screen waits for the session check before it offers the form anyway. */
export const CHECK_PATIENCE_MS = 1000;

const CHECK_CREDENTIALS = 'Login fehlgeschlagen. Bitte überprüfen Sie Ihre Anmeldedaten.';

/** Telling the reason keeps a worker from retrying what retrying cannot mend. */
const REFUSAL_MESSAGES: Readonly<
  Record<Exclude<LoginRefusal, 'unexpected-answer' | 'second-step'>, string>
> = Object.freeze({
  'access-denied': CHECK_CREDENTIALS,
  unreachable: 'Server nicht erreichbar. Bitte prüfen Sie die Verbindung und die Serveradresse.',
  'too-many-failures':
    'Zu viele fehlgeschlagene Anmeldungen. Bitte warten Sie eine Minute und versuchen Sie es dann erneut.',
  'two-factor': STEP_UNSUPPORTED,
  'no-database': 'Datenbank nicht gefunden. Bitte prüfen Sie die Servereinstellungen.',
});

export function refusalMessage(refusal: LoginRefusal | null, status: number | null): string {
  if (refusal === null || refusal === 'second-step') return CHECK_CREDENTIALS;
  if (refusal === 'unexpected-answer') return unexpectedLine(status);
  return REFUSAL_MESSAGES[refusal];
}

@Component({
  selector: 'app-login',
  imports: [
    AppMarkComponent,
    InlineIconDirective,
    IonButton,
    IonContent,
    IonIcon,
    IonProgressBar,
    IonSpinner,
    SecondStepComponent,
  ],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit {
  private readonly configService = inject(ConfigService);
  private readonly authService = inject(AuthService);
  private readonly toastService = inject(ToastService);
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  private readonly modals = inject(ModalLoader);
  private readonly platform = inject(APP_PLATFORM);
  private readonly navigator = inject(DOCUMENT).defaultView?.navigator;
  private readonly twoFactor = inject(TwoFactorSignIn);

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
  readonly passwordShown = signal(false);
  /** Odoo's code form while her second sign-in step is open; the password form waits below. */
  protected readonly secondStep = signal<SecondStepForm | null>(null);
  protected readonly icons = { serverOutline };

  /**
   * The form is drawn once it is wanted: a worker back again is mostly still signed in, and while
   * her session is checked she sees the start screen rather than a form about to go.
   */
  private readonly start = inject(StartState);
  protected readonly formShown = signal(!this.start.returning);
  private readonly fields = inject(SignInFieldsLoader);
  private readonly fieldsSlot = viewChild('fields', { read: ViewContainerRef });
  /** The fields are on the form; until then their room is kept free. */
  protected readonly fieldsMade = signal(false);
  /** Set once this screen has opened the tabs: whoever comes back here has signed out. */
  private openedTabs = false;
  /** The server button's visible text, which its spoken name must begin with. */
  protected readonly serverText = computed(() => this.serverLabel() || 'Server einrichten');
  protected readonly serverTextParts = computed(() => addressBreaks(this.serverText()));

  constructor() {
    // Made in the form's first frame when their code is here (a first start loads it before the
    // first screen), else as soon as it has come.
    effect(() => {
      const slot = this.fieldsSlot();
      const fields = this.fields.type();
      if (!slot) return;
      if (!fields) {
        this.fields.load().catch((error: unknown) => console.error('Login error:', error));
        return;
      }
      untracked(() => {
        slot.clear();
        slot.createComponent(fields, {
          bindings: [
            inputBinding('form', () => this.form),
            inputBinding('loading', this.loading),
            twoWayBinding('passwordShown', this.passwordShown),
            outputBinding('submitted', () => void this.onSubmit()),
          ],
        });
        this.fieldsMade.set(true);
      });
    });
  }

  async ngOnInit(): Promise<void> {
    // Made by a navigation inside the app, after a sign-out: only a start may find a session.
    if (this.router.navigated) this.formShown.set(true);
    // Without a network no session can be found: she is told at once, not after the check.
    const offline = this.navigator?.onLine === false;
    if (offline) this.tellUnreachable();
    // A check that hangs must not keep her from signing in.
    const patience = setTimeout(() => this.formShown.set(true), CHECK_PATIENCE_MS);
    let valid: boolean;
    try {
      valid = await this.checkStoredSession();
    } finally {
      clearTimeout(patience);
    }
    if (!valid) {
      this.formShown.set(true);
      if (this.authService.lastCheckUnanswered && !offline) this.tellUnreachable();
      return;
    }
    let entered = false;
    try {
      // She was signed in all along: the calendar is her first screen, not one that slides in.
      this.navController.setDirection('forward', false);
      entered = await this.router.navigateByUrl('/tabs');
    } finally {
      // Refused by the guard, or the tabs' code failed: she is still here and must sign in.
      if (entered) this.openedTabs = true;
      else this.formShown.set(true);
    }
  }

  /** The form alone would not say why she cannot sign in. */
  private tellUnreachable(): void {
    this.formShown.set(true);
    void this.toastService.notify(REFUSAL_MESSAGES.unreachable, 'danger', undefined, 'sign-in');
  }

  /** Back on this screen from the tabs it opened. */
  ionViewWillEnter(): void {
    if (this.openedTabs) this.formShown.set(true);
  }

  private async checkStoredSession(): Promise<boolean> {
    const returning = await this.configService.saveDefaultsIfUnset(defaultServerConfig());
    // Nothing was stored: a first start, with no session to find.
    if (!returning) this.formShown.set(true);
    const config = await this.configService.getConfig();
    if (config) {
      this.form.patchValue({ server: config.serverUrl, database: config.database });
    }
    const serverUrl = config?.serverUrl || '';
    return this.start.takeCheck(serverUrl) ?? this.authService.checkAuth(serverUrl);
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
        await this.toastService.tell('sign-in', CLEAR_TEXT_REFUSED, 'danger');
      } else if (await this.authService.login(server, database, login, password)) {
        await this.enterApp();
      } else if (this.authService.lastLoginRefusal === 'second-step') {
        await this.openSecondStep(await this.twoFactor.open(server, database));
      } else {
        console.log('Login failed');
        // A refusal replaces the one before: a wrong password and then the cooldown are one notice.
        await this.toastService.tell(
          'sign-in',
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
        undefined,
        'sign-in',
      );
    } finally {
      this.loading.set(false);
    }
  }

  private async enterApp(): Promise<void> {
    const { server, database } = this.form.getRawValue();
    // The login screen stays below the tabs and shows again after a logout.
    this.form.controls.password.reset();
    this.passwordShown.set(false);
    this.secondStep.set(null);
    console.log('Login successful, preparing navigation');
    await this.toastService.tell('sign-in', 'Login erfolgreich', 'success');
    await this.configService.saveConfig({ serverUrl: server, database });
    await this.router.navigateByUrl('/tabs');
  }

  /** After her password: her code next, unless this device is trusted or the step is not Odoo's. */
  private async openSecondStep(outcome: StepOutcome): Promise<void> {
    if (outcome.kind === 'signed-in') return this.enterApp();
    if (outcome.kind === 'code') return this.secondStep.set(outcome.form);
    const line = outcome.kind === 'ended' ? STEP_ENDED : outcomeLine(outcome);
    await this.toastService.tell('sign-in', line ?? STEP_ENDED, 'danger');
    this.error.set('Login failed. Please check your credentials.');
  }

  protected async onSecondStepSignedIn(): Promise<void> {
    await this.enterApp();
  }

  protected async onSecondStepEnded(): Promise<void> {
    this.secondStep.set(null);
    await this.toastService.tell('sign-in', STEP_ENDED, 'danger');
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
