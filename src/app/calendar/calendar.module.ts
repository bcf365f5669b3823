/*
 * Registers the German locale data under `de-DE` as soon as the module's code loads, and routes
 * its empty path to the calendar page.
 */
import { registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { CalendarPage } from './calendar.page';

registerLocaleData(localeDe, 'de-DE');

const routes: Routes = [{ path: '', component: CalendarPage }];

@NgModule({ imports: [RouterModule.forChild(routes)] })
export class CalendarPageModule {}
