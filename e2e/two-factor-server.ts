// A development server of a test's own, for the second sign-in step: it prints the test secret
// of its authenticator account at start and each code it "mails", which a test reads here.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import type { Page } from '@playwright/test';
import { base32Decode, totp } from '../dev-server/src/totp.ts';
import { expect, openDialog, openLogin, serverButton } from './support.ts';

export interface TwoFactorServer {
  url: string;
  /** The authenticator's code of now. */
  appCode(): string;
  /** The next code mailed after `count` mails so far. */
  mailedCode(after: number): Promise<string>;
  mails(): number;
  stop(): Promise<void>;
}

export async function startTwoFactorServer(
  env: Record<string, string> = {},
): Promise<TwoFactorServer> {
  const server: ChildProcess = spawn(process.execPath, ['dev-server/src/main.ts'], {
    env: {
      ...process.env,
      VARNAK_DEV_PORT: '0',
      VARNAK_DEV_HOST: '127.0.0.1',
      VARNAK_DEV_DB_FILE: ':memory:',
      VARNAK_DEV_ORIGINS: `http://127.0.0.1:${process.env['E2E_APP_PORT']}`,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let printed = '';
  const codes: string[] = [];
  const waiting: (() => void)[] = [];
  server.stdout!.on('data', (chunk) => {
    printed += String(chunk);
    for (const match of String(chunk).matchAll(/sign-in code (\d{6})/g)) codes.push(match[1]!);
    for (const wake of waiting.splice(0)) wake();
  });
  while (!/Demo-Login/.test(printed)) await new Promise<void>((wake) => waiting.push(wake));
  const url = /listening on (http:\/\/\S+)/.exec(printed)![1]!;
  const key = base32Decode(/the test secret ([A-Z2-7]+)/.exec(printed)![1]!);
  return {
    url,
    appCode: () => totp(key, Date.now()),
    mails: () => codes.length,
    mailedCode: async (after) => {
      while (codes.length <= after) await new Promise<void>((wake) => waiting.push(wake));
      return codes[after]!;
    },
    stop: async () => {
      server.kill();
      await once(server, 'exit');
    },
  };
}

/** Opens the sign-in with `url` as the server, as a worker sets it in the settings. */
export async function useServer(page: Page, url: string): Promise<void> {
  await openLogin(page);
  await openDialog(page, () => serverButton(page).click());
  const dialog = page.locator('app-settings-modal');
  await dialog.locator('ion-input[formcontrolname="serverUrl"] input').fill(url);
  await dialog.getByRole('button', { name: 'Speichern' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(serverButton(page)).toContainText(url);
}
