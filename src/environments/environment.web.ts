// The web app that a company serves from its own Odoo host (or a proxy on the same origin):
// a browser can only keep an Odoo session on the page's own origin, so that is the server.
export const environment = {
  defaultServerUrl: globalThis.location?.origin ?? '',
  defaultDatabase: 'varnak',
  /** The build carries the offline worker (`serviceWorker` in angular.json). */
  serviceWorker: true,
};
