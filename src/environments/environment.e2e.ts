// The end-to-end runner starts the development server on a free port and passes its address.
declare const VARNAK_E2E_SERVER_URL: string;

export const environment = {
  defaultServerUrl: VARNAK_E2E_SERVER_URL,
  defaultDatabase: 'varnak',
  serviceWorker: false,
};
