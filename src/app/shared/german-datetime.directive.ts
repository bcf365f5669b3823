import { Directive, ElementRef, OnDestroy, afterNextRender, inject } from '@angular/core';

/** Ionic writes these labels in English, whatever the picker's locale. */
const GERMAN_LABELS: Readonly<Record<string, string>> = {
  'Next month': 'Nächster Monat',
  'Previous month': 'Vorheriger Monat',
  'Select a date': 'Datum auswählen',
  'Select a day': 'Tag auswählen',
  'Select a day period': 'Tageszeit auswählen',
  'Select a month': 'Monat auswählen',
  'Select a year': 'Jahr auswählen',
  'Select an hour': 'Stunde auswählen',
  'Select a minute': 'Minute auswählen',
};

/** The start of today's day label, before the locale's own date text. */
const TODAY = 'Today, ';

const YEAR_TOGGLE = '.calendar-month-year-toggle';

/**
 * Mends the picker's own markup where it speaks English or breaks WCAG: its labels become
 * German; a day button's `aria-selected` (not allowed on a button) becomes `aria-pressed`; the
 * month-and-year toggle is named by the text it shows, as a spoken name must contain it.
 * Idempotent, so it can run after every render of the picker.
 */
export function mendDatetimeMarkup(root: ParentNode): void {
  for (const element of root.querySelectorAll<HTMLElement>('[aria-label]')) {
    const label = element.getAttribute('aria-label') ?? '';
    const german = label.startsWith(TODAY)
      ? `Heute, ${label.slice(TODAY.length)}`
      : GERMAN_LABELS[label];
    if (german) element.setAttribute('aria-label', german);
  }
  for (const day of root.querySelectorAll<HTMLElement>('button[aria-selected]')) {
    day.setAttribute('aria-pressed', day.getAttribute('aria-selected') ?? 'false');
    day.removeAttribute('aria-selected');
  }
  for (const toggle of root.querySelectorAll<HTMLElement>(YEAR_TOGGLE)) {
    const shown = toggle.textContent?.trim() ?? '';
    const name = shown ? `${shown}, Monat und Jahr wählen` : 'Monat und Jahr wählen';
    if (toggle.getAttribute('aria-label') !== name) toggle.setAttribute('aria-label', name);
  }
}

/** Applies `mendDatetimeMarkup` to an `ion-datetime` now and after each of its renders. */
@Directive({ selector: 'ion-datetime[appGermanDatetime]' })
export class GermanDatetimeDirective implements OnDestroy {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private observer?: MutationObserver;
  private destroyed = false;

  constructor() {
    afterNextRender(() => void this.watch());
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.observer?.disconnect();
  }

  private async watch(): Promise<void> {
    await customElements.whenDefined('ion-datetime');
    await (
      this.host as HTMLElement & { componentOnReady?: () => Promise<unknown> }
    ).componentOnReady?.();
    const root = this.host.shadowRoot;
    if (this.destroyed || !root) return;
    mendDatetimeMarkup(root);
    this.observer = new MutationObserver(() => mendDatetimeMarkup(root));
    this.observer.observe(root, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['aria-label', 'aria-selected'],
    });
  }
}
