// Built-in server settings of a release build; a worker's stored settings take precedence.
export const environment = {
  defaultServerUrl: 'https://odoo.varnak-haushaltshilfe.de',
  defaultDatabase: 'varnak',
};
