import { Routes } from '@angular/router';
import { LoginPage } from './auth/login.page';
import { authGuard } from './core/auth.guard';

export const routes: Routes = [
  { path: 'auth/login', component: LoginPage },
  {
    path: 'tabs',
    canActivate: [authGuard],
    loadChildren: () => import('./tabs/tabs.module').then((m) => m.TabsPageModule),
  },
  { path: '', redirectTo: 'auth/login', pathMatch: 'full' },
  // An unknown address would show a blank page; the redirects above decide where to go.
  { path: '**', redirectTo: '/' },
];
