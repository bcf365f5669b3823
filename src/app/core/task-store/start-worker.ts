import { DestroyRef, Injectable, inject } from '@angular/core';
import { filter } from 'rxjs';
import { AuthService } from '../session/auth.service';
import { ConfigService } from '../session/config.service';
import { TaskService } from './task.service';
import { whenIdle } from '../shell/when-idle';

/**
 * A start in a session that was still valid does not say whose it is. The app asks once her list
 * is on screen, when the browser is idle: the start sends nothing more before the first visit
 * shows. Asked again with a later list should a question go unanswered.
 */
@Injectable({ providedIn: 'root' })
export class StartWorker {
  private readonly auth = inject(AuthService);
  private readonly config = inject(ConfigService);
  private readonly tasks = inject(TaskService);
  private readonly destroyRef = inject(DestroyRef);
  private watching = false;
  private asking = false;

  watch(): void {
    if (this.watching) return;
    this.watching = true;
    const lists = this.tasks.awaitingFirstList
      .pipe(filter((awaiting) => !awaiting && !this.tasks.firstListFailed.value))
      .subscribe(() => {
        if (this.auth.knowsWorker || this.asking) return;
        this.asking = true;
        whenIdle(() => void this.ask());
      });
    this.destroyRef.onDestroy(() => lists.unsubscribe());
  }

  private async ask(): Promise<void> {
    try {
      const serverUrl = (await this.config.getConfig())?.serverUrl;
      if (serverUrl && !this.auth.knowsWorker) await this.auth.learnWorker(serverUrl);
    } catch {
      // Unknown stays unknown; a later list asks again.
    } finally {
      this.asking = false;
    }
  }
}
