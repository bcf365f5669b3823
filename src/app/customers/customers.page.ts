/*
 * Shows the customers TaskService delivers as a list and opens the tapped one in a read-only
 * dialog. Lists flow from the service's stream into the `customers` signal that the template
 * reads, while two further signals tell a first load under way and a failed one apart from a list
 * that is really empty. Taps pass through one DialogGate, which keeps a second dialog from opening
 * over the first.
 */
import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { personCircleOutline } from 'ionicons/icons';
import { DialogGate } from '../core/shell/dialog-gate';
import { fieldText } from '../core/odoo/server-values';
import { Partner } from '../core/tasks/task';
import { TaskService } from '../core/task-store/task.service';
import { customerDialogOptions } from '../shared/customer-modal.component';
import { ListUnavailableComponent } from '../shared/list-unavailable.component';

@Component({
  selector: 'app-customers',
  imports: [
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonProgressBar,
    IonTitle,
    IonToolbar,
    ListUnavailableComponent,
  ],
  templateUrl: './customers.page.html',
  styleUrl: './customers.page.scss',
})
export class CustomersPage implements OnInit {
  private readonly taskService = inject(TaskService);
  private readonly modals = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly customers = signal<Partner[]>([]);
  /**
   * Templates reach only members of the component, so the imported function is exposed as one.
   */
  protected readonly fieldText = fieldText;
  /** An empty screen during the first load would read as "no customers". */
  protected readonly awaitingFirstList = toSignal(this.taskService.awaitingFirstList, {
    initialValue: true,
  });
  protected readonly listFailed = toSignal(this.taskService.firstListFailed, {
    initialValue: false,
  });

  /**
   * One gate for the whole page: it has to be shared by all rows to stop a tap on another row too.
   */
  private readonly dialogs = new DialogGate();

  constructor() {
    addIcons({ personCircleOutline });
  }

  ngOnInit(): void {
    this.loadCustomers();
  }

  loadCustomers(): void {
    // ngOnInit runs outside an injection context, so takeUntilDestroyed needs the DestroyRef
    // passed in.
    this.taskService
      .getCustomers()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (customers) => this.customers.set(customers),
        // The signal is left alone, so the last list stays visible; after an error the stream
        // delivers nothing more.
        error: (error: unknown) => console.error('Fehler beim Laden der Kunden:', error),
      });
  }

  /** Ends when the dialog has closed; its result is not used. */
  async openCustomerModal(customer: Partner): Promise<void> {
    await this.dialogs.open(async () => {
      const modal = await this.modals.create(customerDialogOptions(customer, 'view'));
      // Asked for before presenting, so that a dismissal during the opening is not missed.
      // Awaiting it below keeps the gate's callback running until the dialog has closed.
      const closed = modal.onDidDismiss();
      await modal.present();
      await closed;
    });
  }
}
