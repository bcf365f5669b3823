/**
 * Android and iOS refuse unencrypted connections, and the refused request would read as a
 * server out of reach. A browser build still speaks http, as the development server does.
 */
export const CLEAR_TEXT_REFUSED =
  'Unverschlüsselte Verbindungen (http://) sind auf dem Telefon nicht möglich. Bitte verwenden Sie eine https://-Adresse.';

export function isClearTextAddress(url: string): boolean {
  return /^http:\/\//i.test(url);
}
