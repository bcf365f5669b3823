import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { Partner, Task } from './task';

// Placeholder so that screens can be built against the store's interface.
@Injectable({ providedIn: 'root' })
export class TaskService {
  readonly tasks = new BehaviorSubject<Task[]>([]);

  getCustomers(): Observable<Partner[]> {
    return new BehaviorSubject<Partner[]>([]);
  }
}
