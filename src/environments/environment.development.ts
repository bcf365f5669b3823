// The development server of `npm start`, which passes its address when it is given another port.
declare const VARNAK_DEV_SERVER_URL: string | undefined;

export const environment = {
  defaultServerUrl:
    typeof VARNAK_DEV_SERVER_URL === 'string' ? VARNAK_DEV_SERVER_URL : 'http://localhost:8069',
  defaultDatabase: 'varnak',
  serviceWorker: false,
};
