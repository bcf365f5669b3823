// The development server of `npm run dev-server`.
export const environment = {
  defaultServerUrl: 'http://localhost:8069',
  defaultDatabase: 'varnak',
  serviceWorker: false,
};
