import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'de.varnak.haushaltshilfe',
  appName: 'Varnak Haushaltshilfe',
  webDir: 'dist/varnak-haushaltshilfe/browser',
  plugins: {
    // The native HTTP client keeps the Odoo session cookie in the platform cookie store.
    CapacitorCookies: { enabled: true },
    CapacitorHttp: { enabled: true },
  },
};

export default config;
