/*
 * Registers CustomersPage at the empty child path, relative to wherever this module is mounted.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { CustomersPage } from './customers.page';

const routes: Routes = [{ path: '', component: CustomersPage }];

@NgModule({ imports: [RouterModule.forChild(routes)] })
export class CustomersPageModule {}
