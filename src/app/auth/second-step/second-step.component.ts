import {
  Component,
  DOCUMENT,
  DestroyRef,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { BackButtonEvent } from '@ionic/core';
import { SecondStepForm } from '../../core/session/second-step-page';
import { StepOutcome, TwoFactorSignIn } from '../../core/session/two-factor-sign-in';
import { SCREEN_BACK_PRIORITY } from '../../core/shell/back-button';
import { outcomeLine, stepHint } from './second-step-messages';

/**
 * The second sign-in step: her code, from her authenticator app or her e-mail, after her
 * password. It tells each refusal in a line of its own and keeps her on the step; only an ended
 * session, or her own "Abbrechen" or back, returns her to the password.
 */
@Component({
  selector: 'app-second-step',
  imports: [ReactiveFormsModule, IonButton, IonCheckbox, IonInput, IonItem, IonList, IonSpinner],
  templateUrl: './second-step.component.html',
  styleUrl: './second-step.component.scss',
})
export class SecondStepComponent {
  private readonly twoFactor = inject(TwoFactorSignIn);

  /** Odoo's form as the password's answer brought it. */
  readonly form = input.required<SecondStepForm>();
  readonly signedIn = output<void>();
  /** Back to the password, by her choice. */
  readonly cancelled = output<void>();
  /** Back to the password, since the half-finished session ended. */
  readonly sessionEnded = output<void>();

  protected readonly code = new FormControl('', { nonNullable: true });
  protected readonly remember = new FormControl(false, { nonNullable: true });
  /** A form group, so that Angular takes the form's submit and the page is never posted. */
  protected readonly fields = new FormGroup({ code: this.code, remember: this.remember });
  protected readonly busy = signal(false);
  /** The form of the last answer, once one came after the first. */
  private readonly latest = signal<SecondStepForm | null>(null);
  protected readonly current = computed(() => this.latest() ?? this.form());
  private readonly outcome = signal<StepOutcome | null>(null);
  protected readonly line = computed(() => {
    const outcome = this.outcome();
    return outcome ? outcomeLine(outcome) : outcomeLine({ kind: 'code', form: this.form() });
  });
  protected readonly hint = computed(() => stepHint(this.current()));
  private readonly codeText = toSignal(this.code.valueChanges, { initialValue: '' });
  protected readonly hasCode = computed(() => /\d/.test(this.codeText()));

  constructor() {
    // The phone's back button returns to the password, before the screen's own handler.
    const doc = inject(DOCUMENT);
    const onBack = (event: Event) =>
      (event as BackButtonEvent).detail.register(SCREEN_BACK_PRIORITY + 1, () => this.cancel());
    doc.addEventListener('ionBackButton', onBack);
    inject(DestroyRef).onDestroy(() => doc.removeEventListener('ionBackButton', onBack));
  }

  protected async submit(): Promise<void> {
    if (!this.hasCode() || this.busy()) return;
    await this.run(() => this.twoFactor.submit(this.code.value, this.remember.value));
  }

  protected async resend(): Promise<void> {
    if (this.busy()) return;
    await this.run(() => this.twoFactor.resend());
  }

  protected cancel(): void {
    if (this.busy()) return;
    this.twoFactor.cancel();
    this.cancelled.emit();
  }

  private async run(request: () => Promise<StepOutcome>): Promise<void> {
    this.busy.set(true);
    let outcome: StepOutcome;
    try {
      outcome = await request();
    } finally {
      this.busy.set(false);
    }
    if (outcome.kind === 'signed-in') return this.signedIn.emit();
    if (outcome.kind === 'ended') return this.sessionEnded.emit();
    this.outcome.set(outcome);
    if (outcome.kind === 'code') {
      this.latest.set(outcome.form);
      // A refused code is of no more use; one that found no server may still be.
      if (outcome.form.error !== null) this.code.reset();
    }
  }
}
