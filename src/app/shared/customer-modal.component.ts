/*
 * Backs the dialog that shows one customer and, in mode "select", hands a chosen contact back to
 * its opener. The opener passes the result of `customerDialogOptions` to the modal controller,
 * which fills the inputs and `modal`. Name, phone, address and contacts are all derived from
 * `selectedCustomer`, so they follow it and turn empty without a customer. Results leave through
 * `modal.dismiss`, whose role tells a choice from a close.
 */
import { Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { call, close, mapOutline, personCircleOutline } from 'ionicons/icons';
import { fieldText, isRecord } from '../core/odoo/server-values';
import { Contact, Partner } from '../core/tasks/task';
import { URL_OPENER } from '../core/platform/url-opener';
import { addressLines, mapSearchUrl, telLink } from './customer-links';

export type CustomerModalMode = 'view' | 'select';

@Component({
  selector: 'app-customer-modal',
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonItemDivider,
    IonItemGroup,
    IonLabel,
    IonList,
    IonTitle,
    IonToolbar,
  ],
  templateUrl: './customer-modal.component.html',
  styleUrl: './customer-modal.component.scss',
})
export class CustomerModalComponent {
  private readonly openUrl = inject(URL_OPENER);

  readonly selectedCustomer = input<Partner | null>();
  readonly mode = input<CustomerModalMode>('view');

  /** Set by Ionic when it opens this dialog; not an input, so Ionic assigns it directly. */
  modal?: HTMLIonModalElement;

  protected readonly name = computed(() => fieldText(this.selectedCustomer()?.name));
  /**
   * `||` rather than `??`, so that an empty name gets the fallback too.
   */
  protected readonly title = computed(() => this.name() || 'Kunde');
  protected readonly phone = computed(() => fieldText(this.selectedCustomer()?.phone));
  protected readonly address = computed(() => addressLines(this.selectedCustomer() ?? {}));
  /**
   * A `child_ids` that is no array, or no customer at all, gives an empty list; entries that are
   * not records are dropped, so the rest can be read as contacts.
   */
  protected readonly contacts = computed(() => {
    const children = this.selectedCustomer()?.child_ids;
    return Array.isArray(children)
      ? children.filter((child): child is Contact => isRecord(child))
      : [];
  });
  protected readonly selectable = computed(() => this.mode() === 'select');
  /**
   * A template reaches only members of its class, hence this handle on the imported function.
   */
  protected readonly fieldText = fieldText;

  constructor() {
    addIcons({ call, close, mapOutline, personCircleOutline });
  }

  /**
   * The role is "cancel" even when data is passed, so an opener has to check the role before using
   * the data.
   */
  async closeModal(data?: unknown): Promise<void> {
    await this.modal?.dismiss(data ?? null, 'cancel');
  }

  async selectCustomer(contact: Contact): Promise<void> {
    // In mode "view" a tap on a contact must not close the dialog.
    if (this.mode() !== 'select') return;
    await this.modal?.dismiss(contact, 'select');
  }

  /** Without an argument the customer's own number; a contact's empty number never falls back. */
  callPhone(phone?: string | false | null): void {
    // Compared with `undefined` on purpose: `callPhone(null)` hands null to `telLink`, where `??`
    // would have dialled the customer instead.
    const link = telLink(phone === undefined ? this.selectedCustomer()?.phone : phone);
    if (link) this.openUrl(link);
  }

  openMap(): void {
    const customer = this.selectedCustomer();
    if (customer) this.openUrl(mapSearchUrl(customer));
  }
}

/**
 * What an opener hands to the modal controller. The dialog's spoken name goes with it because
 * Ionic reads it only when it creates the modal element.
 */
export function customerDialogOptions(customer: Partner, mode: CustomerModalMode = 'view') {
  // The keys of `componentProps` must match the component's input names.
  return {
    component: CustomerModalComponent,
    componentProps: { selectedCustomer: customer, mode },
    htmlAttributes: { 'aria-label': fieldText(customer.name) || 'Kunde' },
  };
}
