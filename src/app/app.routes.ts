import { Routes } from '@angular/router';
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
  { path: '', redirectTo: 'auth/login', pathMatch: 'full' },
  // An unknown address would show a blank page; the redirects above decide where to go.
  { path: '**', redirectTo: '/' },
];
