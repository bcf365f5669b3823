import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetOptions } from '@ionic/core';
import { StatusActionSheetComponent } from './status-action-sheet.component';

describe('StatusActionSheetComponent', () => {
  let shown: ActionSheetOptions[];
  let answer: { data?: unknown; role?: string };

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
    shown = [];
    answer = {};
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ActionSheetController,
          useValue: {
            create: async (options: ActionSheetOptions) => {
              shown.push(options);
              return { present: async () => undefined, onDidDismiss: async () => answer };
            },
          },
        },
      ],
    });
  });

  it('offers the three statuses a worker may set, the current one selected', async () => {
    const { sheet } = await open('02_changes_requested');
    expect(sheet.header).toBe('Status ändern');
    expect(sheet.buttons.map((b) => typeof b === 'object' && [b.text, b.role, b.data])).toEqual([
      ['Offen', undefined, '01_in_progress'],
      ['Änderungen angefragt', 'selected', '02_changes_requested'],
      ['Genehmigt', undefined, '03_approved'],
      ['Abbrechen', 'cancel', undefined],
    ]);
  });

  it.each([
    ['a status', { data: '03_approved' }, ['03_approved']],
    ['the selected status', { data: '01_in_progress', role: 'selected' }, ['01_in_progress']],
    ['"Abbrechen"', { role: 'cancel' }, []],
    ['a tap beside the sheet', { role: 'backdrop' }, []],
    ['"1_done" from elsewhere', { data: '1_done' }, []],
  ])('reports the key for %s, and nothing otherwise', async (_case, dismissal, keys) => {
    answer = dismissal;
    const { reported } = await open('01_in_progress');
    expect(reported).toEqual(keys);
  });
});
