// The page's Content-Security-Policy (src/index.html). That the app itself breaks none of it is
// checked by every test: the fixture in support.ts fails a test on each blocked item.
import { expect, openLogin, test } from './support.ts';

type Injection = { what: string; blocked: string | null; inject: () => unknown };

test('scripts put into the page do not run; the server may be any https or local address', async ({
  page,
  allowConsoleErrors,
}) => {
  allowConsoleErrors(/Content.Security.Policy|Refused to|Failed to fetch|ERR_/);
  await openLogin(page);
  await page.evaluate(() => {
    const seen: string[] = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(event.effectiveDirective),
    );
    Object.assign(window, { seenViolations: seen, injected: [] });
  });

  const injections: Injection[] = [
    {
      what: 'an inline script element',
      blocked: 'script-src-elem',
      inject: () => {
        const script = document.createElement('script');
        script.textContent = 'window.injected.push("inline")';
        document.body.append(script);
      },
    },
    {
      what: 'an event handler attribute',
      blocked: 'script-src-attr',
      inject: () => {
        document.body.insertAdjacentHTML(
          'beforeend',
          '<img src="data:," onerror="window.injected.push(\'handler\')">',
        );
      },
    },
    {
      what: 'a script from another origin',
      blocked: 'script-src-elem',
      inject: () => {
        const script = document.createElement('script');
        script.src = 'https://cdn.example.invalid/payload.js';
        document.body.append(script);
      },
    },
    {
      what: 'a plain-http server elsewhere',
      blocked: 'connect-src',
      inject: () => fetch('http://odoo.example.invalid/web/session/check').catch(() => null),
    },
    {
      what: 'an https server',
      blocked: null,
      inject: () => fetch('https://odoo.example.invalid/web/session/check').catch(() => null),
    },
    {
      what: 'a development server on this machine',
      blocked: null,
      inject: () => fetch('http://localhost:1/web/session/check').catch(() => null),
    },
  ];
  const seen = () =>
    page.evaluate(() =>
      (window as unknown as { seenViolations: string[] }).seenViolations.splice(0),
    );
  for (const { what, blocked, inject } of injections) {
    await page.evaluate(inject);
    if (blocked === null) {
      // The request has ended (no such host): a refusal would have been reported before it.
      expect(await seen(), what).toEqual([]);
    } else {
      await expect.poll(seen, { message: what }).toEqual([blocked]);
    }
  }
  expect(await page.evaluate(() => (window as unknown as { injected: string[] }).injected)).toEqual(
    [],
  );
});

test('what Capacitor splices into the page on an older Android WebView still runs', async ({
  page,
  allowConsoleErrors,
}) => {
  // A page answered by the test counts as a public one, which may not call this machine.
  allowConsoleErrors(/`loopback` address space|ERR_FAILED/);
  // Where the WebView cannot add a script at document start, Capacitor's local server puts its
  // bridge as an inline script right after "<head>": before the policy, which then spares it.
  await page.route('**/*', async (route) => {
    if (route.request().resourceType() !== 'document') return route.fallback();
    const answer = await route.fetch();
    const html = await answer.text();
    expect(html).toContain('<head>');
    const bridge = '<script type="text/javascript">window.capacitorBridge = "loaded";</script>';
    await route.fulfill({ response: answer, body: html.replace('<head>', `<head>\n${bridge}\n`) });
  });
  await openLogin(page);
  expect(
    await page.evaluate(() => (window as unknown as { capacitorBridge?: string }).capacitorBridge),
  ).toBe('loaded');
});
