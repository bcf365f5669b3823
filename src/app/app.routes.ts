import { inject } from '@angular/core';
import { Routes } from '@angular/router';
import { StartState } from './auth/signed-in-prefetch';
import { LoginPage } from './auth/login.page';
import { authGuard } from './core/session/auth.guard';
import { closeDialogBeforeLeaving } from './core/shell/dialog-back';

export const routes: Routes = [
  { path: 'auth/login', component: LoginPage, canDeactivate: [closeDialogBeforeLeaving] },
  {
    path: 'tabs',
    // The area's own root route is guarded too (tabs.module.ts).
    canActivate: [authGuard],
    loadChildren: () => import('./tabs/tabs.module').then((m) => m.TabsPageModule),
  },
  {
    path: '',
    // A start whose first session check already found her signed in goes to her calendar.
    redirectTo: () => (inject(StartState).takeSessionHeld() ? '/tabs' : 'auth/login'),
    pathMatch: 'full',
  },
  // An unknown address would show a blank page; the redirects above decide where to go.
  { path: '**', redirectTo: '/' },
];
