import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

/** Ionic's modal controller for screens outside the tabs area, loaded with their first dialog. */
@Injectable({ providedIn: 'root' })
export class ModalLoader {
  private readonly injector = inject(EnvironmentInjector);
  private controller: Promise<ModalController> | null = null;

  load(): Promise<ModalController> {
    this.controller ??= import('@ionic/angular/modal-controller').then(
      ({ ModalController }) =>
        this.injector.get(ModalController, null) ??
        createEnvironmentInjector([ModalController], this.injector).get(ModalController),
      (error: unknown) => {
        // A failed chunk load is tried again by the next dialog.
        this.controller = null;
        throw error;
      },
    );
    return this.controller;
  }
}
