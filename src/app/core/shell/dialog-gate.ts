/**
 * One dialog at a time per screen: a second tap while a dialog is opening or open opens
 * nothing. Two dialogs of one task would share their pickers' ids and drive each other.
 */
export class DialogGate {
  private busy = false;

  /** Runs `show`, which ends once its dialog has closed, unless a dialog is already up. */
  async open(show: () => Promise<void>): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    try {
      await show();
      return true;
    } finally {
      this.busy = false;
    }
  }
}
