import { NgModule, inject } from '@angular/core';
import { ResolveFn, RouterModule, Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { authGuard } from '../core/session/auth.guard';
import { closeDialogBeforeLeaving } from '../core/shell/dialog-back';
import { StartWorker } from '../core/task-store/start-worker';
import { TaskService } from '../core/task-store/task.service';
import { yieldToBrowser } from '../core/shell/yield-to-browser';
import { TabsPage } from './tabs.page';

/**
 * Once the guards have let the worker in, makes the store that the calendar needs before its
 * screen is built, and gives it one turn of the browser to read the settings and send its
 * first load: the answer then travels while the screen is drawn.
 */
const startTaskStore: ResolveFn<boolean> = async () => {
  inject(TaskService);
  await yieldToBrowser();
  return true;
};

/** Run once the guards have let her in: who she is is asked only inside her session. */
const learnStartWorker: ResolveFn<boolean> = () => {
  inject(StartWorker).watch();
  return true;
};

const routes: Routes = [
  {
    path: '',
    component: TabsPage,
    // Guarded here as well as on the root route "tabs", so that the area stays closed however
    // it is mounted. Entering it from outside therefore checks the session twice, one check
    // after the other; moving between tabs checks nothing.
    canActivate: [authGuard],
    resolve: { startWorker: learnStartWorker },
    children: [
      {
        path: 'calendar',
        canDeactivate: [closeDialogBeforeLeaving],
        resolve: { taskStore: startTaskStore },
        loadChildren: () => import('../calendar/calendar.module').then((m) => m.CalendarPageModule),
      },
      {
        path: 'tasks',
        canDeactivate: [closeDialogBeforeLeaving],
        loadChildren: () => import('../tasks/tasks.module').then((m) => m.TasksPageModule),
      },
      {
        path: 'customers',
        canDeactivate: [closeDialogBeforeLeaving],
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
