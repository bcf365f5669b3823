// Built-in server settings of a release build; a worker's stored settings take precedence.
export const environment = {
  defaultServerUrl: 'https://odoo.varnak-haushaltshilfe.de',
  defaultDatabase: 'varnak',
  /** The build carries the offline worker (`serviceWorker` in angular.json). */
  serviceWorker: true,
};
