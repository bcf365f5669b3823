import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { authGuard } from '../core/auth.guard';
import { TabsPage } from './tabs.page';

const routes: Routes = [
  {
    path: '',
    component: TabsPage,
    canActivate: [authGuard],
    children: [
      {
        path: 'calendar',
        loadChildren: () => import('../calendar/calendar.module').then((m) => m.CalendarPageModule),
      },
      {
        path: 'tasks',
        loadChildren: () => import('../tasks/tasks.module').then((m) => m.TasksPageModule),
      },
      {
        path: 'customers',
        loadChildren: () =>
          import('../customers/customers.module').then((m) => m.CustomersPageModule),
      },
      { path: '', redirectTo: 'calendar', pathMatch: 'full' },
    ],
  },
];

// The app's root leaves the modal controller out, so that the login screen loads without it.
@NgModule({ imports: [RouterModule.forChild(routes)], providers: [ModalController] })
export class TabsPageModule {}
