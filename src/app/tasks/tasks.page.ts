/*
 * Shows the filtered task list, opens a task in a dialog and hands the edited copy to the store.
 * ngOnInit starts a load and requests the list; the store then publishes through the observables
 * held in tasks$ and filterNote$. Both read the one mutable filters object, so it may be edited in
 * place but not replaced. Calling loadTasks swaps in new observables and thereby applies edited
 * filters at once. Dialogs pass through a gate that admits one at a time, and saving starts only
 * after the dialog has closed.
 */
import { AsyncPipe } from '@angular/common';
import { Component, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import {
  CdkVirtualScrollViewport,
  ScrollingModule,
  VIRTUAL_SCROLL_STRATEGY,
} from '@angular/cdk/scrolling';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { chevronDownCircleOutline, close, filter } from 'ionicons/icons';
import { EMPTY, Observable, map } from 'rxjs';
import { DialogGate } from '../core/shell/dialog-gate';
import { fieldText } from '../core/odoo/server-values';
import { STATUS_KEYS } from '../core/tasks/status';
import { StatusService } from '../core/tasks/status.service';
import { Task, TaskFilters } from '../core/tasks/task';
import { TaskService } from '../core/task-store/task.service';
import { ToastService } from '../core/notices/toast.service';
import { formatAllocatedHours } from '../shared/task-format';
import { DatetimeFormatOptions } from '../shared/picker-times';
import { Refresher, pullToRefresh } from '../shared/pull-to-refresh';
import { PlanningChoice, filterNote, planningFlags } from './task-filters';
import { ListUnavailableComponent } from '../shared/list-unavailable.component';
import { MeasuredRowsStrategy } from './rows/measured-rows-strategy';

/**
 * Ionic looks the menu up by this id when opening and closing it, so the menu in the template has
 * to carry the same one.
 */
const MENU_ID = 'filter-menu';

/** The refresher's event. */
export interface RefreshEvent {
  target: Refresher;
}

/** The radio group's change event. */
export interface PlanningChange {
  /**
   * Left unknown because planningFlags only compares it with the known choices; any other value
   * clears both flags.
   */
  detail: { value?: unknown };
}

/**
 * The scroll strategy is provided here and not application-wide, because a strategy attaches to
 * one viewport and each page therefore needs its own.
 */
@Component({
  selector: 'app-tasks',
  imports: [
    AsyncPipe,
    FormsModule,
    IonButton,
    IonButtons,
    IonCheckbox,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonMenu,
    IonProgressBar,
    IonRadio,
    IonRadioGroup,
    IonRefresher,
    IonRefresherContent,
    IonSkeletonText,
    IonTitle,
    IonToolbar,
    ListUnavailableComponent,
    ScrollingModule,
  ],
  providers: [{ provide: VIRTUAL_SCROLL_STRATEGY, useFactory: () => new MeasuredRowsStrategy() }],
  templateUrl: './tasks.page.html',
  styleUrl: './tasks.page.scss',
})
export class TasksPage implements OnInit {
  private readonly taskService = inject(TaskService);
  private readonly statusService = inject(StatusService);
  private readonly toastService = inject(ToastService);
  private readonly menus = inject(MenuController);
  private readonly modals = inject(ModalController);

  /**
   * Handed to the store by reference and read by it whenever a list passes: a ticked box takes
   * effect with the next list, not at once.
   */
  readonly filters: TaskFilters = {
    '01_in_progress': true,
    '02_changes_requested': true,
    '03_approved': true,
    '1_done': false,
    verplant: false,
    nichtVerplant: true,
  };
  /**
   * Starts on the same choice as the nichtVerplant flag in filters. The two are separate values,
   * so a new default has to be set in both.
   */
  readonly planungFilter = signal<PlanningChoice>('nichtVerplant');
  readonly datetimeFormatOptions: DatetimeFormatOptions = {
    date: { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' },
    time: { hour: 'numeric', minute: 'numeric' },
  };
  /**
   * Also handed to pullToRefresh, which turns it on and off around a refresh.
   */
  readonly loading = signal(false);
  /**
   * A signal holding an observable: setting a new one makes its readers subscribe again, which is
   * how a filter change reaches the list. Empty until ngOnInit.
   */
  readonly tasks$ = signal<Observable<Task[]>>(EMPTY);
  /** Says that a filter is on and how many tasks it hides, read whenever the list is. */
  protected readonly filterNote$ = signal<Observable<string | null>>(EMPTY);
  /** Until the first list has come, an empty list would wrongly say there are no tasks. */
  protected readonly busy = computed(() => this.loading() || this.awaitingFirstList());

  /**
   * Counts as waiting until the store says otherwise. busy, declared above, may refer to it
   * because a computed runs only when it is read.
   */
  private readonly awaitingFirstList = toSignal(this.taskService.awaitingFirstList, {
    initialValue: true,
  });
  protected readonly listFailed = toSignal(this.taskService.firstListFailed, {
    initialValue: false,
  });
  /**
   * Ignores a further tap while a dialog is being loaded, opening or open.
   */
  private readonly dialogs = new DialogGate();

  protected readonly statusKeys = STATUS_KEYS;
  protected readonly fieldText = fieldText;
  /** Visits whose change waits to be sent: the list shows them as the server has them. */
  protected readonly waitingIds = computed(
    () => new Set(this.taskService.waiting().tasks.map((task) => task.id)),
  );
  /**
   * Rows are matched by id, so a list of new objects for the same tasks keeps its rows.
   */
  protected readonly trackById = (_index: number, task: Task) => task.id;

  /**
   * Undefined while no viewport is rendered, hence the optional calls on it.
   */
  private readonly viewport = viewChild(CdkVirtualScrollViewport);

  constructor() {
    addIcons({ chevronDownCircleOutline, close, filter });
  }

  /**
   * The load is not awaited: the page requests the list right away and receives the loaded tasks
   * when the store publishes them.
   */
  ngOnInit(): void {
    this.taskService.refreshTasks();
    this.loadTasks();
  }

  /** The list's height is only known once the tab has been shown. */
  ionViewDidEnter(): void {
    this.viewport()?.checkViewportSize();
  }

  /** A menu left open would still be open on the hidden page. */
  ionViewWillLeave(): void {
    void this.closeFilter();
  }

  /**
   * Requests list and note together so that both apply the same filters. The note starts from the
   * unfiltered tasks, since it has to count those the list leaves out.
   */
  loadTasks(): void {
    this.tasks$.set(this.taskService.getFilteredTasks(this.filters));
    this.filterNote$.set(
      this.taskService.getTasks().pipe(map((tasks) => filterNote(tasks, this.filters))),
    );
  }

  async openFilterMenu(): Promise<void> {
    await this.menus.open(MENU_ID);
  }

  /**
   * Only closes the menu. Boxes ticked in it stay in filters and show with the next list.
   */
  async closeFilter(): Promise<void> {
    await this.menus.close(MENU_ID);
  }

  async applyFilters(): Promise<void> {
    this.loadTasks();
    await this.closeFilter();
  }

  /**
   * Writes the flags into the existing object, because observables already handed out keep reading
   * it. With "alle" both become false, so planned and unplanned tasks pass; the status boxes keep
   * their values.
   */
  onPlanungFilterChange(event: PlanningChange): void {
    Object.assign(this.filters, planningFlags(event.detail.value));
    this.loadTasks();
  }

  /**
   * Edits a copy of the task and saves it if the dialog closes with the role "save". Failures of
   * the save are logged and not passed on to the caller.
   */
  async openTaskModal(task: Task): Promise<void> {
    // Stays empty when the gate turns the tap away. The role is then undefined and the method ends
    // without saving.
    let result: { data?: Task; role?: string } = {};
    await this.dialogs.open(async () => {
      // Loaded on the first tap: the dialog's pickers would slow down the tab's first showing.
      const { TaskModalComponent } = await import('./task-modal.component');
      // While its save is under way or waits to be sent again, the listed task is older.
      const current = this.taskService.savingRecord(task.id) ?? task;
      // The copy is shallow: top-level edits leave the listed task alone, but nested objects such
      // as its partner are still shared.
      const modal = await this.modals.create({
        component: TaskModalComponent,
        componentProps: {
          selectedTask: { ...current },
          datetimeFormatOptions: this.datetimeFormatOptions,
        },
        // Ionic reads the dialog's spoken name only when it creates the modal element.
        htmlAttributes: { 'aria-label': fieldText(current.name) || 'Aufgabe' },
      });
      // Requested before present(), so that a dialog closed while it is still appearing is not
      // missed.
      const closed = modal.onDidDismiss<Task>();
      await modal.present();
      result = await closed;
    });
    const { data, role } = result;
    // A cancel, a close by the system and a "save" without a record all end here.
    if (role !== 'save' || !data) return;
    // Runs after the gate's callback has ended, so another dialog can open during a slow save.
    // Reopening this task then starts from savingRecord, not from the older listed one.
    try {
      if (await this.taskService.saveTask(data)) console.log('Task erfolgreich gespeichert');
      else console.error('Fehler beim Speichern des Tasks');
    } catch (error) {
      console.error('Fehler beim Speichern:', error);
    }
  }

  /**
   * pullToRefresh ends the loading state, completes the control and reports an error as a toast.
   * If refreshTasks fails, loadTasks is skipped and the present list stays.
   */
  async handleRefresh(event: RefreshEvent): Promise<void> {
    await pullToRefresh(this.loading, event.target, this.toastService, async () => {
      await this.taskService.refreshTasks();
      this.loadTasks();
    });
    this.viewport()?.checkViewportSize();
  }

  /**
   * Makes the imported function reachable for the template, which sees only class members. The
   * inner call means that import, not this method.
   */
  formatAllocatedHours(hours: number | false | null | undefined): string {
    return formatAllocatedHours(hours);
  }

  getStatusLabel(key: string | false | null | undefined): string {
    return this.statusService.getStatusLabel(key);
  }

  getStatusColor(key: string | false | null | undefined): string {
    return this.statusService.getStatusColor(key);
  }
}
