/*
 * Collects what a worker enters to finish a task and gives it back as the data the modal is
 * dismissed with. Typed text is parsed into the number models, while the raw text is kept beside
 * them for display. The signature lives in the pad, outside Angular's signals, so a counter is
 * bumped whenever its strokes may have changed. Confirming checks the entries first and closes
 * when no problem is found; cancelling closes with `completed: false`. A snapshot of the fields
 * taken at init lets the back gesture ask before entries are lost.
 */
import {
  AfterViewInit,
  Component,
  ElementRef,
  OnDestroy,
  OnInit,
  inject,
  input,
  linkedSignal,
  model,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonModalToken } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import {
  addCircleOutline,
  checkmarkCircleOutline,
  close,
  refreshOutline,
  removeCircleOutline,
} from 'ionicons/icons';
import { SignaturePadComponent, SignaturePadSettings } from './signature-pad.component';
import { PAD_HEIGHT, SignatureFit, SignatureSurface } from './signature-fit';
import {
  CompletionDraft,
  CompletionResult,
  completionProblem,
  completionResult,
  formatDecimal,
  hasEntries,
  parseDecimal,
  stepHours,
} from './completion';
import { COMPLETION_LIMITS } from './completion-limits';

@Component({
  selector: 'app-task-completion-modal',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonList,
    IonText,
    IonTextarea,
    IonTitle,
    IonToolbar,
    SignaturePadComponent,
  ],
  templateUrl: './task-completion-modal.component.html',
  styleUrl: './task-completion-modal.component.scss',
})
export class TaskCompletionModalComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  /** The modal that shows this dialog, given by Ionic when it creates one in code. */
  private readonly shownIn = inject<Pick<HTMLIonModalElement, 'canDismiss'> | null>(IonModalToken, {
    optional: true,
  });

  readonly taskId = input<number>();
  readonly taskName = input<string>('');
  /**
   * Models rather than inputs, as the dialog writes the worker's edits back into them and
   * `dismiss` builds its result from them.
   */
  readonly workedHours = model<number | null | undefined>();
  readonly customerName = model<string | null | undefined>();
  readonly workedComments = model<string | null | undefined>();
  readonly distanceKm = model<number | null | undefined>();
  /**
   * When true, no drawn signature is needed: `hasSignature` says yes without strokes, and the
   * result carries a null signature.
   */
  readonly sign_active = input<boolean | null | undefined>(false);

  /**
   * The number fields' text as typed: "2," stays on screen while the number is 2, and text
   * that is no number stays for the worker to correct. A new number from outside replaces it.
   */
  protected readonly hoursText = linkedSignal(() => formatDecimal(this.workedHours()));
  protected readonly distanceText = linkedSignal(() => formatDecimal(this.distanceKm()));
  protected readonly commentChars = COMPLETION_LIMITS.commentChars;

  /**
   * The width of 300 is a starting value; `ngAfterViewInit` swaps the whole object for a copy with
   * the frame's measured width.
   */
  signaturePadOptions: SignaturePadSettings = {
    minWidth: 1,
    canvasWidth: 300,
    canvasHeight: PAD_HEIGHT,
    backgroundColor: 'rgb(255, 255, 255)',
    penColor: 'rgb(0, 0, 0)',
    velocityFilterWeight: 0.7,
  };

  /**
   * Undefined as long as the template has no such element, so each reader below handles a missing
   * pad.
   */
  readonly signaturePad = viewChild<SignatureSurface>('signaturePad');
  readonly signatureContainer = viewChild<ElementRef<HTMLElement>>('signatureContainer');

  /** Bumped whenever the pad's strokes may have changed, so the button is judged again. */
  private readonly strokes = signal(0);
  /**
   * Gets functions instead of elements, because this field is set up during construction, before
   * the view and its queries exist.
   */
  private readonly fit = new SignatureFit(
    () => this.signaturePad(),
    () => this.signatureContainer()?.nativeElement,
  );
  /** The fields as the dialog opened, to tell what the worker has entered since. */
  private opened?: CompletionDraft;

  constructor() {
    addIcons({
      addCircleOutline,
      checkmarkCircleOutline,
      close,
      refreshOutline,
      removeCircleOutline,
    });
  }

  /**
   * The snapshot is taken here and not in the constructor, as the inputs have their values only by
   * now. Taken earlier, it would hold defaults, and the prefilled values would look like entries
   * of the worker.
   */
  ngOnInit(): void {
    this.opened = this.draft();
    if (this.shownIn) this.shownIn.canDismiss = (_data, role) => this.mayClose(role);
  }

  /**
   * Back (the phone's, the browser's, Escape: Ionic's role "backdrop") must not throw away a
   * signature or the entries unasked; the dialog's own buttons close it at once, as they say.
   */
  private async mayClose(role: string | undefined): Promise<boolean> {
    // `dismiss` below passes no role to Ionic, so its closings arrive here as undefined and go
    // through without a question.
    if (role !== 'backdrop') return true;
    const draft = this.draft();
    if (!this.opened || !hasEntries(this.opened, draft)) return true;
    const alert = await this.alerts.create({
      header: 'Eingaben verwerfen?',
      message: draft.signed
        ? 'Die Unterschrift und die Eingaben gehen verloren.'
        : 'Die Eingaben gehen verloren.',
      buttons: [
        { text: 'Weiter bearbeiten', role: 'cancel' },
        { text: 'Verwerfen', role: 'destructive' },
      ],
    });
    await alert.present();
    // Until the question has gone: closing the dialog under a closing alert would leave the app
    // hidden from screen readers.
    const { role: answer } = await alert.onDidDismiss();
    // Any other end of the alert, such as a tap beside it, counts as "keep editing".
    return answer === 'destructive';
  }

  ngAfterViewInit(): void {
    // Needs the rendered view: `start` measures the frame and sizes the pad, and from then on
    // follows the frame's width until `stop`.
    this.signaturePadOptions = this.fit.start(this.signaturePadOptions);
  }

  ngOnDestroy(): void {
    this.fit.stop();
  }

  /**
   * `stepHours` gives undefined when there is no step to take; number and text then stay as they
   * are.
   */
  adjustHours(increase: boolean): void {
    const next = stepHours(this.workedHours(), increase);
    if (next === undefined) return;
    this.workedHours.set(next);
    // Set explicitly as well: if the step gives the number already held, `workedHours` does not
    // notify, and the linked text would stay as typed.
    this.hoursText.set(formatDecimal(next));
  }

  clearSignature(): void {
    const pad = this.signaturePad();
    if (!pad) return;
    pad.clear();
    // The stroke data is gone after `clear`, so this sizes the canvas to the frame again and has
    // nothing to redraw.
    this.fit.fit();
    this.strokes.update((n) => n + 1);
  }

  hasSignature(): boolean {
    // The value is not used. Reading it ties the caller to the counter, because `isEmpty` is a
    // plain method whose change no signal reports.
    this.strokes();
    if (this.sign_active()) return true;
    const pad = this.signaturePad();
    return pad !== undefined && !pad.isEmpty();
  }

  onDrawStart(): void {
    this.strokes.update((n) => n + 1);
  }

  onDrawComplete(): void {
    this.strokes.update((n) => n + 1);
  }

  /**
   * Without `confirm` nothing is checked and the opener gets `completed: false`. With it, the
   * dialog closes only after `completionProblem` has found nothing.
   */
  async dismiss(confirm = false): Promise<void> {
    if (!confirm) {
      await this.modals.dismiss({ completed: false });
      return;
    }
    const signActive = Boolean(this.sign_active());
    const pad = this.signaturePad();
    // `signed` reports real strokes here, even when `signActive` is true; weighing the two against
    // each other is left to `completionProblem`.
    const problem = completionProblem({
      signActive,
      signed: pad !== undefined && !pad.isEmpty(),
      workedHours: this.workedHours(),
      distanceKm: this.distanceKm(),
      workedComments: this.workedComments(),
      customerName: this.customerName(),
    });
    if (problem) {
      const alert = await this.alerts.create({
        header: problem.header,
        message: problem.message,
        buttons: ['OK'],
      });
      // The dialog stays open behind the alert with all entries kept, so the worker can correct
      // them and confirm again.
      await alert.present();
      return;
    }
    // The `!` on hours and distance rests on the check above having reported missing values, so
    // keep this after it. With `signActive` set, the signature is null even if something was
    // drawn.
    const result: CompletionResult = completionResult({
      signature: signActive || !pad ? null : pad.toDataURL(),
      signActive,
      customerName: this.customerName(),
      workedHours: this.workedHours()!,
      workedComments: this.workedComments(),
      distanceKm: this.distanceKm()!,
    });
    await this.modals.dismiss(result);
  }

  /**
   * Takes the number fields as typed text, not as parsed numbers, so text that is no number is
   * part of the comparison too. Strokes do not count while `sign_active` is true, as they would
   * not be sent.
   */
  private draft(): CompletionDraft {
    const pad = this.signaturePad();
    return {
      hours: this.hoursText(),
      distance: this.distanceText(),
      comment: this.workedComments() ?? '',
      signer: this.customerName() ?? '',
      signed: !this.sign_active() && pad !== undefined && !pad.isEmpty(),
    };
  }

  /**
   * The order matters: a new number makes `hoursText` recompute from it, and the typed text must
   * then win. The other way round, typing "2," would set the number 2 and the field would jump
   * back to "2".
   */
  protected typeHours(text: string | null | undefined): void {
    this.workedHours.set(parseDecimal(text));
    this.hoursText.set(text ?? '');
  }

  /**
   * Number first, then text, for the same reason as in `typeHours`.
   */
  protected typeDistance(text: string | null | undefined): void {
    this.distanceKm.set(parseDecimal(text));
    this.distanceText.set(text ?? '');
  }

  protected readText(value: string | null | undefined): string {
    return value ?? '';
  }
}
