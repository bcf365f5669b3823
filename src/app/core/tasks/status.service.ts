import { Injectable } from '@angular/core';
import { StatusColor, statusColor, statusLabel } from './status';

/** The status catalogue for the screens that inject it. */
@Injectable({ providedIn: 'root' })
export class StatusService {
  /** A key outside the catalogue shows as itself, an empty or missing one as nothing. */
  getStatusLabel(key: string | false | null | undefined): string {
    return statusLabel(key);
  }

  getStatusColor(key: string | false | null | undefined): StatusColor {
    return statusColor(key);
  }
}
