/*
 * Renders the customer dialog by itself and checks what it shows, which links it opens and how it
 * closes. Two mocks stand at its edges: `openUrl` replaces the injected URL opener and receives
 * the dial and map links, and `dismiss` belongs to a stub modal element and receives the closing
 * data and role. Most tests start with open(), which sets the inputs, attaches that stub and waits
 * for the rendering, and then read texts or click elements.
 */
import { TestBed } from '@angular/core/testing';
import { Partner } from '../core/tasks/task';
import { URL_OPENER } from '../core/platform/url-opener';
import { CustomerModalComponent, CustomerModalMode } from './customer-modal.component';

/**
 * One contact has a number and one has `false`, so a single record covers rows with and without a
 * call button.
 */
const BRAUN: Partner = {
  id: 7,
  name: 'Familie Braun',
  phone: '+49 30 1234567',
  street: 'Am Markt 2',
  zip: '1000',
  city: 'Musterstadt',
  country: 'Deutschland',
  child_ids: [
    { id: 71, name: 'Anna Braun', phone: '0171 2345678' },
    { id: 72, name: 'Paul Braun', phone: false },
  ],
};

describe('CustomerModalComponent', () => {
  let openUrl: ReturnType<typeof vi.fn>;
  let dismiss: ReturnType<typeof vi.fn>;

  async function open(customer?: Partner | null, mode?: CustomerModalMode) {
    const fixture = TestBed.createComponent(CustomerModalComponent);
    // Leaving the customer out keeps the input's own default, while null is passed on, so both
    // forms of "no customer" can be tested.
    if (customer !== undefined) fixture.componentRef.setInput('selectedCustomer', customer);
    if (mode) fixture.componentRef.setInput('mode', mode);
    const dialog = fixture.componentInstance;
    // No modal controller opens the dialog here, so the element it closes itself through is
    // supplied by hand.
    dialog.modal = { dismiss } as unknown as HTMLIonModalElement;
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const text = (selector: string) =>
      [...element.querySelectorAll(selector)].map((node) => node.textContent?.trim());
    return { dialog, element, text };
  }

  function contactRows(element: HTMLElement): HTMLElement[] {
    return [...element.querySelectorAll<HTMLElement>('.contacts ion-item')];
  }

  beforeEach(() => {
    openUrl = vi.fn();
    dismiss = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({ providers: [{ provide: URL_OPENER, useValue: openUrl }] });
  });

  it('shows name, phone, the three address lines and the contacts', async () => {
    const { text } = await open(BRAUN);
    expect(text('ion-title')).toEqual(['Familie Braun']);
    expect(text('.details .field')).toEqual(['Name', 'Telefon', 'Addresse']);
    expect(text('.details .value:not(.address)')).toEqual(['Familie Braun', '+49 30 1234567']);
    expect(text('.address .line')).toEqual(['Am Markt 2', '1000 Musterstadt', 'Deutschland']);
    expect(text('ion-item-divider')).toEqual(['Untergeordnete Kontakte']);
    expect(text('.contact')).toEqual(['Anna Braun', 'Paul Braun']);
    // One value for two contacts: Paul's phone is `false`, so his row shows a name only.
    expect(text('.contacts .value')).toEqual(['0171 2345678']);
  });

  it.each([
    ['no customer', null],
    ['a customer with an empty name', { ...BRAUN, name: '' }],
    ['a customer whose name is false', { ...BRAUN, name: false as unknown as string }],
  ])('is titled "Kunde" for %s', async (_case, customer) => {
    const { text } = await open(customer);
    expect(text('ion-title')).toEqual(['Kunde']);
  });

  it('has an empty body without a customer, and the map stays shut', async () => {
    const { dialog, element } = await open();
    expect(element.querySelector('ion-content')?.children.length).toBe(0);
    // Called directly, because the empty body offers no buttons to click. Both must cope with the
    // missing customer without opening anything.
    dialog.openMap();
    dialog.callPhone();
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('never shows "false" for the empty fields Odoo sends', async () => {
    const empty = { id: 1, name: false, phone: false, street: false, zip: false, city: false };
    // The cast is needed because Partner declares the name as a string, while the record carries
    // `false` there.
    const { element, text } = await open({ ...empty, country: false } as unknown as Partner);
    expect(element.textContent).not.toContain('false');
    // The phone row disappears when empty, but the name and address rows stay, with blank values.
    expect(text('.details .field')).toEqual(['Name', 'Addresse']);
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['false', false as const],
  ])('has no "Telefon" row when the phone is %s', async (_case, phone) => {
    const { text } = await open({ ...BRAUN, phone });
    expect(text('.details .field')).toEqual(['Name', 'Addresse']);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', []],
  ])('has no contacts group when child_ids is %s', async (_case, children) => {
    const { element } = await open({ ...BRAUN, child_ids: children });
    expect(element.querySelector('ion-item-divider')).toBeNull();
    expect(contactRows(element)).toEqual([]);
  });

  describe('callPhone', () => {
    it.each([
      ['the customer’s number from the "Telefon" button', undefined, 'tel:+49 30 1234567'],
      ['a given number', '0800 111', 'tel:0800 111'],
    ])('dials %s', async (_case, number, link) => {
      const { dialog, element } = await open(BRAUN);
      if (number) dialog.callPhone(number);
      else element.querySelector<HTMLElement>('.details .call')!.click();
      expect(openUrl.mock.calls).toEqual([[link]]);
    });

    it.each([
      [
        'no number is given and the customer has none',
        { ...BRAUN, phone: false as const },
        undefined,
      ],
      ['the given number is empty', BRAUN, ''],
      ['the given number is false', BRAUN, false as const],
    ])('does nothing when %s', async (_case, customer, number) => {
      const { dialog } = await open(customer);
      // BRAUN has a number of his own, so the last two rows show that an empty or false argument
      // does not fall back to it; only an undefined one does.
      dialog.callPhone(number);
      expect(openUrl).not.toHaveBeenCalled();
    });
  });

  it('opens the map search for the address', async () => {
    const { element } = await open(BRAUN);
    element.querySelector<HTMLElement>('.details .map')!.click();
    // Comparing the full call list checks the link and also that it was opened exactly once.
    expect(openUrl.mock.calls).toEqual([
      [
        'https://www.google.com/maps/search/?api=1&query=Am%20Markt%202%2C%201000%20Musterstadt%2C%20Deutschland',
      ],
    ]);
  });

  it('dials a contact from its call button without picking the contact', async () => {
    // Mode "select" matters here: a tap on the row would close the dialog with that contact, so
    // the click on the button inside it must not count as one on the row.
    const { element } = await open(BRAUN, 'select');
    const [anna, paul] = contactRows(element);
    expect(paul.querySelector('.call')).toBeNull();
    anna.querySelector<HTMLElement>('.call')!.click();
    expect(openUrl.mock.calls).toEqual([['tel:0171 2345678']]);
    expect(dismiss).not.toHaveBeenCalled();
  });

  it.each([
    ['select', [[BRAUN.child_ids![1], 'select']]],
    ['view', []],
  ] as const)('in mode "%s" a tap on a contact row closes with %j', async (mode, closes) => {
    const { element } = await open(BRAUN, mode);
    // Row 1 is Paul, the same contact as `child_ids[1]` in the expected call. In "view" the tap
    // must lead to no call at all.
    contactRows(element)[1].click();
    // Gives a dismissal that follows one promise step after the tap the chance to be recorded.
    await Promise.resolve();
    expect(dismiss.mock.calls).toEqual(closes);
  });

  it('shows in mode "view" when no mode is given', async () => {
    const { dialog, element } = await open(BRAUN);
    expect(dialog.mode()).toBe('view');
    // Outside "select" the row must not present itself as a button, since tapping it does nothing.
    expect(contactRows(element)[0].getAttribute('button')).toBeNull();
  });

  it('closes with role "cancel": null from the close button, else the data given', async () => {
    const { dialog, element } = await open(BRAUN);
    element.querySelector<HTMLElement>('ion-header .close')!.click();
    await dialog.closeModal({ reason: 'x' });
    // The order counts: the button's click comes first with null, then the direct call with its
    // data. The role is "cancel" in both, which tells them apart from a picked contact's "select".
    expect(dismiss.mock.calls).toEqual([
      [null, 'cancel'],
      [{ reason: 'x' }, 'cancel'],
    ]);
  });
});
