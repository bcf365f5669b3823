import { fieldText } from '../core/odoo/server-values';
import { Partner } from '../core/tasks/task';

const MAP_SEARCH = 'https://www.google.com/maps/search/';

/** The number goes in unchanged: diallers read blanks, `+` and `/` themselves. */
export function telLink(phone: unknown): string | null {
  const number = fieldText(phone);
  return number ? `tel:${number}` : null;
}

type Address = Pick<Partner, 'street' | 'zip' | 'city' | 'country'>;

/** Street; zip and city; country. A missing part keeps its line, empty. */
export function addressLines(partner: Address): [string, string, string] {
  return [
    fieldText(partner.street),
    `${fieldText(partner.zip)} ${fieldText(partner.city)}`,
    fieldText(partner.country),
  ];
}

export function mapSearchUrl(partner: Address): string {
  const [street, town, country] = addressLines(partner);
  return `${MAP_SEARCH}?api=1&query=${encodeURIComponent(`${street}, ${town}, ${country}`)}`;
}
