import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { AuthService } from '../core/session/auth.service';
import { ConfigService } from '../core/session/config.service';
import { TaskService } from '../core/task-store/task.service';
import { DiscardQuestion } from '../core/task-store/discard-question';
import { ToastService } from '../core/notices/toast.service';
import { calendar, layersOutline, logOutOutline, peopleOutline } from './tabs.icons';
import { InlineIconDirective } from '../shared/inline-icon.directive';
import { UnsentSignComponent } from './unsent-sign.component';

@Component({
  selector: 'app-tabs',
  imports: [
    InlineIconDirective,
    IonIcon,
    IonLabel,
    IonTabBar,
    IonTabButton,
    IonTabs,
    UnsentSignComponent,
  ],
  templateUrl: './tabs.page.html',
})
export class TabsPage {
  private readonly configService = inject(ConfigService);
  private readonly authService = inject(AuthService);
  private readonly toastService = inject(ToastService);
  private readonly router = inject(Router);
  private readonly taskService = inject(TaskService);
  private readonly questions = inject(DiscardQuestion);

  protected readonly icons = { calendar, layersOutline, logOutOutline, peopleOutline };
  protected readonly noticeRoom = this.toastService.room.aboveBar;

  /**
   * After a change of worker the app may come back to these same tab screens, which then hold
   * the emptied list: load the new worker's.
   */
  ionViewWillEnter(): void {
    this.taskService.refreshIfStale();
  }

  /** The bar is visible only now: notices shown on the way in move above it. */
  ionViewDidEnter(): void {
    this.toastService.liftAboveTabBar();
  }

  async logout(): Promise<boolean> {
    // Signing out drops what waits to be sent: not without asking her.
    const waiting = this.taskService.waiting().count;
    if (waiting > 0) {
      const answer = await this.questions.askBeforeSignOut(waiting);
      if (answer === 'send') void this.taskService.sendWaiting();
      if (answer !== 'signOut') return false;
    }
    try {
      const config = await this.configService.getConfig();
      if (!config) throw new Error('Keine Servereinstellungen gespeichert');
      if (!(await this.authService.logout(config.serverUrl))) {
        // She must not believe she is signed out: the session on the server is still open.
        await this.toastService.tell(
          'logout',
          'Abmelden fehlgeschlagen. Bitte prüfen Sie die Verbindung.',
          'danger',
        );
        return false;
      }
      await this.toastService.showToast('Erfolgreich abgemeldet', 'success');
      await this.router.navigateByUrl('/auth/login');
      return true;
    } catch (error) {
      console.error('Logout error:', error);
      await this.toastService.notify('Fehler beim Abmelden', 'danger', undefined, 'logout');
      return false;
    }
  }
}
