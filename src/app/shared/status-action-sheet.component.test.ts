/*
 * Checks which entries the status sheet offers and when a tap on one is reported. A fake
 * controller keeps the options the component passes to it, and the tests read the entries and run
 * their handlers from there, so no sheet is ever drawn.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetOptions } from '@ionic/core';
import { StatusActionSheetComponent } from './status-action-sheet.component';

describe('StatusActionSheetComponent', () => {
  let shown: ActionSheetOptions[];

  async function open(currentStatus: string) {
    const fixture = TestBed.createComponent(StatusActionSheetComponent);
    fixture.componentRef.setInput('currentStatus', currentStatus);
    const reported: string[] = [];
    fixture.componentInstance.statusChange.subscribe((key) => reported.push(key));
    await fixture.whenStable();
    await fixture.componentInstance.presentActionSheet();
    return { reported, sheet: shown[0] };
  }

  beforeEach(() => {
    // A new list for each test, so that `shown[0]` is the sheet this test opened and not an
    // earlier one.
    shown = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ActionSheetController,
          useValue: {
            // Resolves to a sheet with nothing but `present`: a component that waited for the
            // dismissal would fail here.
            create: async (options: ActionSheetOptions) => {
              shown.push(options);
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
  });

  it('offers the three statuses a worker may set, the current one selected', async () => {
    const { sheet } = await open('02_changes_requested');
    expect(sheet.header).toBe('Status ändern');
    // Ionic also accepts plain strings as buttons; such an entry would turn into `false` here and
    // fail the comparison.
    expect(sheet.buttons.map((b) => typeof b === 'object' && [b.text, b.role, b.data])).toEqual([
      ['Offen', undefined, '01_in_progress'],
      ['Änderungen angefragt', 'selected', '02_changes_requested'],
      ['Genehmigt', undefined, '03_approved'],
      ['Abbrechen', 'cancel', undefined],
    ]);
  });

  /** A tap on an entry as Ionic's sheet handles it: its handler, then the slide away. */
  function tap(sheet: ActionSheetOptions, text: string): void {
    const button = sheet.buttons.find((b) => typeof b === 'object' && b.text === text);
    // "Abbrechen" carries no handler, so tapping it calls nothing and `reported` stays empty.
    if (typeof button === 'object') button.handler?.();
  }

  it.each([
    ['a status', 'Genehmigt', ['03_approved']],
    ['the selected status', 'Offen', ['01_in_progress']],
    ['"Abbrechen"', 'Abbrechen', []],
  ])('reports the key of %s at the tap, before the sheet has closed', async (_case, text, keys) => {
    // The sheet never closes here: what counts must not wait for it.
    const { reported, sheet } = await open('01_in_progress');
    tap(sheet, text);
    expect(reported).toEqual(keys);
  });
});
