import { Component, OnInit, computed, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { fieldText } from '../core/odoo/server-values';
import { isDone } from '../core/tasks/status';
import { Task } from '../core/tasks/task';
import { TaskDetailHeaderComponent } from '../shared/task-detail-header.component';
import { TaskDetailRowsComponent } from '../shared/task-detail-rows.component';
import { DatetimeFormatOptions, completeTimes } from '../shared/picker-times';

/** One task of the list, edited on the copy it is given; the opener saves it. */
@Component({
  selector: 'app-task-modal',
  imports: [IonContent, TaskDetailHeaderComponent, TaskDetailRowsComponent],
  template: `
    <app-task-detail-header
      [title]="title()"
      [done]="done()"
      (closeClick)="closeModal()"
      (saveClick)="saveTask()"
    />
    <ion-content>
      <app-task-detail-rows
        [record]="selectedTask()"
        [datetimeFormatOptions]="datetimeFormatOptions()"
        variant="task"
      />
    </ion-content>
  `,
})
export class TaskModalComponent implements OnInit {
  readonly selectedTask = input.required<Task>();
  readonly datetimeFormatOptions = input.required<DatetimeFormatOptions>();

  /** Set by Ionic when it opens this dialog; not an input, so Ionic assigns it directly. */
  modal?: HTMLIonModalElement;

  protected readonly title = computed(() => fieldText(this.selectedTask().name));
  // Only the confirmation of a visit makes a task done, and it is not offered here.
  protected readonly done = computed(() => isDone(this.selectedTask()));

  ngOnInit(): void {
    // The server refuses a save with only one of the two times.
    const task = this.selectedTask();
    Object.assign(task, completeTimes(task, task.allocated_hours));
  }

  async closeModal(): Promise<void> {
    await this.modal?.dismiss(undefined, 'cancel');
  }

  async saveTask(): Promise<void> {
    const task = this.selectedTask();
    console.log('Task saved:', task);
    await this.modal?.dismiss(task, 'save');
  }
}
