import { Injectable, Type, signal } from '@angular/core';
import type { SignInFieldsComponent } from './sign-in-fields.component';

/** The sign-in form's fields, whose code comes in a chunk of its own: loaded once, on need. */
@Injectable({ providedIn: 'root' })
export class SignInFieldsLoader {
  /** The fields' component once its code is here. */
  readonly type = signal<Type<SignInFieldsComponent> | null>(null);
  private loading?: Promise<void>;

  load(): Promise<void> {
    this.loading ??= import('./sign-in-fields.component').then(
      ({ SignInFieldsComponent }) => this.type.set(SignInFieldsComponent),
      (error: unknown) => {
        // A failed fetch is tried again by the next call.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}
