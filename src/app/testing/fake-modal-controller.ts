/** A modal that closes with whatever the test decides. */
export class FakeModal {
  presented = false;
  /** Taken out of the page without having been shown. */
  removed = false;
  private close!: (detail: { data?: unknown; role?: string }) => void;
  /**
   * The executor runs while the fields are initialised, so `close` is set before any method can be
   * called; only the first call settles the promise.
   */
  private readonly closed = new Promise<{ data?: unknown; role?: string }>((resolve) => {
    this.close = resolve;
  });

  constructor(
    readonly options: {
      component: unknown;
      componentProps?: Record<string, unknown>;
      htmlAttributes?: Record<string, string>;
    },
  ) {}

  async present(): Promise<void> {
    this.presented = true;
  }

  dismiss(data?: unknown, role?: string): void {
    this.close({ data, role });
  }

  remove(): void {
    this.removed = true;
  }

  onWillDismiss<T>(): Promise<{ data?: T; role?: string }> {
    return this.closed as Promise<{ data?: T; role?: string }>;
  }

  /**
   * Shares the one promise, so both waits resolve with the same detail, even when they begin after
   * the dismissal.
   */
  onDidDismiss<T>(): Promise<{ data?: T; role?: string }> {
    return this.onWillDismiss<T>();
  }
}

export class FakeModalController {
  readonly created: FakeModal[] = [];
  readonly dismissed: { data?: unknown; role?: string }[] = [];

  async create(options: FakeModal['options']): Promise<FakeModal> {
    const modal = new FakeModal(options);
    this.created.push(modal);
    return modal;
  }

  /**
   * Only records the call: modals in `created` stay open until their own `dismiss` runs, and the
   * answer is true even when none exists.
   */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.dismissed.push({ data, role });
    return true;
  }
}
