import { Component, input, model, output } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { InlineIconDirective } from '../shared/inline-icon.directive';
import { eye, eyeOff } from './login.icons';

export type SignInForm = FormGroup<
  Record<'server' | 'database' | 'login' | 'password', FormControl<string>>
>;

/**
 * The sign-in form's fields and its button, in a chunk of their own: a worker still signed in
 * never sees them, and a first start asks for their code beside the app's own.
 */
@Component({
  selector: 'app-sign-in-fields',
  imports: [
    InlineIconDirective,
    ReactiveFormsModule,
    IonButton,
    IonIcon,
    IonInput,
    IonItem,
    IonList,
    IonSpinner,
  ],
  templateUrl: './sign-in-fields.component.html',
  styleUrl: './sign-in-fields.component.scss',
})
export class SignInFieldsComponent {
  readonly form = input.required<SignInForm>();
  readonly loading = input(false);
  readonly passwordShown = model(false);
  readonly submitted = output<void>();

  protected readonly icons = { eye, eyeOff };
}
