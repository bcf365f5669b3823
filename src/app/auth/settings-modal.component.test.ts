/*
 * Checks the settings dialog against fakes of the preferences and the modal controller. Each test
 * opens the dialog through one helper, which hands over the inputs and waits for the first render
 * to settle, then looks at the stored `odoo_config` record, the recorded dismissals or both. The
 * fakes are made anew before each test, so no record or dismissal carries over.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { PREFERENCES } from '../core/platform/preferences-store';
import { FakeModalController } from '../testing/fake-modal-controller';
import { FakePreferences } from '../testing/fake-preferences';
import { environment } from '../../environments/environment';
import { SettingsModalComponent } from './settings-modal.component';

describe('SettingsModalComponent', () => {
  let preferences: FakePreferences;
  let modals: FakeModalController;

  async function open(inputs: { serverUrl?: string; database?: string }) {
    const fixture = TestBed.createComponent(SettingsModalComponent);
    // Set before the first change detection, since ngOnInit copies the inputs into the form just
    // once.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    await fixture.whenStable();
    return {
      fixture,
      dialog: fixture.componentInstance,
      element: fixture.nativeElement as HTMLElement,
    };
  }

  function saveButton(element: HTMLElement): HTMLIonButtonElement {
    // The cast hides a null: were the button missing, the test would fail where it reads
    // `disabled`.
    return element.querySelector('ion-button[type="submit"]') as HTMLIonButtonElement;
  }

  beforeEach(() => {
    preferences = new FakePreferences();
    modals = new FakeModalController();
    TestBed.configureTestingModule({
      providers: [
        { provide: PREFERENCES, useValue: preferences },
        { provide: ModalController, useValue: modals },
      ],
    });
  });

  it('starts from the handed-over values and never overwrites stored settings', async () => {
    const other = '{"serverUrl":"https://other.example","database":"other"}';
    preferences.values.set('odoo_config', other);
    const { dialog } = await open({ serverUrl: 'https://other.example', database: 'other' });
    await dialog.dismiss();
    expect(modals.dismissed).toEqual([
      { data: { serverUrl: 'https://other.example', database: 'other' }, role: undefined },
    ]);
    // Opening the dialog offers the defaults for storing, so this shows that a record already
    // there stays unchanged to the letter.
    expect(preferences.values.get('odoo_config')).toBe(other);
  });

  it('stores the built-in defaults when nothing usable is stored', async () => {
    // Empty strings count as handed over and stay in the form; what gets stored comes from the
    // environment's defaults instead.
    await open({ serverUrl: '', database: '' });
    // The dialog does not wait for this write, so the test polls for the record.
    await vi.waitFor(() => expect(preferences.values.has('odoo_config')).toBe(true));
    expect(JSON.parse(preferences.values.get('odoo_config')!)).toEqual({
      serverUrl: environment.defaultServerUrl,
      database: environment.defaultDatabase,
    });
  });

  it('stores its fields on save, then closes with them', async () => {
    const { dialog, fixture, element } = await open({
      serverUrl: 'https://a.example',
      database: 'a',
    });
    expect(saveButton(element).disabled).toBe(false);
    let storedWhenClosing: string | undefined;
    // Notes what is stored at the moment of closing: a dialog that closed before its write was
    // done would not show the record with database `b` here.
    vi.spyOn(modals, 'dismiss').mockImplementation(async () => {
      storedWhenClosing = preferences.values.get('odoo_config');
      return true;
    });
    fixture.componentInstance['form'].controls.database.setValue('b');
    await dialog.onSubmit();
    expect(storedWhenClosing).toBe('{"serverUrl":"https://a.example","database":"b"}');
  });

  it('with an emptied field: save disabled and does nothing, closing hands back the empty field', async () => {
    const { dialog, fixture, element } = await open({
      serverUrl: 'https://a.example',
      database: 'a',
    });
    dialog['form'].controls.serverUrl.setValue('');
    fixture.detectChanges();
    expect(saveButton(element).disabled).toBe(true);
    // Called directly, past the disabled button, so that the method's own check is tested too.
    await dialog.onSubmit();
    expect(modals.dismissed).toEqual([]);
    // Closing has no validity check, so the empty address is handed back as it stands.
    await dialog.dismiss();
    expect(modals.dismissed[0].data).toEqual({ serverUrl: '', database: 'a' });
  });
});
