/*
 * Runs `mendDatetimeMarkup` on a plain `div` that imitates the picker's markup, so neither Ionic
 * nor the directive takes part. One element stands for each kind of label, and the results are
 * read back in document order.
 */
import { mendDatetimeMarkup } from './german-datetime.directive';

describe('mendDatetimeMarkup', () => {
  function picker(): HTMLElement {
    const root = document.createElement('div');
    // "Kunde" is in no table and must come through untouched.
    root.innerHTML = `
      <button class="calendar-month-year-toggle" aria-label="Show year picker"><span>März 2026</span></button>
      <button aria-label="Previous month"></button>
      <button class="calendar-day" aria-selected="true" aria-label="Montag, 30. März"></button>
      <button class="calendar-day" aria-selected="false" aria-label="Today, Dienstag, 31. März"></button>
      <div aria-label="Select an hour"></div>
      <div aria-label="Kunde"></div>`;
    return root;
  }

  it('gives German names, named by what is shown, and no aria-selected on buttons', () => {
    const root = picker();
    mendDatetimeMarkup(root);
    // The second run must change nothing: "Heute, " no longer matches "Today, ", and the toggle's
    // name is built from its text, not from its earlier label, so the suffix is not added twice.
    mendDatetimeMarkup(root);
    const labels = [...root.querySelectorAll('[aria-label]')].map((e) =>
      e.getAttribute('aria-label'),
    );
    expect(labels).toEqual([
      'März 2026, Monat und Jahr wählen',
      'Vorheriger Monat',
      'Montag, 30. März',
      'Heute, Dienstag, 31. März',
      'Stunde auswählen',
      'Kunde',
    ]);
    expect(root.querySelectorAll('[aria-selected]')).toHaveLength(0);
    const days = [...root.querySelectorAll('.calendar-day')].map((e) =>
      e.getAttribute('aria-pressed'),
    );
    expect(days).toEqual(['true', 'false']);
  });
});
