/*
 * Maps the empty child path to the task list, inside the lazily loaded tab.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { TasksPage } from './tasks.page';

const routes: Routes = [{ path: '', component: TasksPage }];

@NgModule({ imports: [RouterModule.forChild(routes)] })
export class TasksPageModule {}
