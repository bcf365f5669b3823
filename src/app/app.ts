/*
 * Draws the root of the app, an Ionic shell around the router outlet, and removes the page's start
 * screen once the first navigation has settled and been rendered.
 */
import { Component, DOCUMENT, Injector, afterNextRender, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { first } from 'rxjs';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet /></ion-app>`,
})
export class App {
  constructor() {
    // The page's own start screen lies under the app until its first screen is drawn.
    const doc = inject(DOCUMENT);
    // The subscriber runs outside the injection context, where afterNextRender needs an injector
    // passed in.
    const injector = inject(Injector);
    // Cancelled and failed navigations count too, or the start screen would outlast them.
    inject(Router)
      .events.pipe(
        first(
          (event) =>
            event instanceof NavigationEnd ||
            event instanceof NavigationCancel ||
            event instanceof NavigationError,
        ),
      )
      .subscribe(() =>
        afterNextRender(() => doc.getElementById('start-splash')?.remove(), { injector }),
      );
  }
}
