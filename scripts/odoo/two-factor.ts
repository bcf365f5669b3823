// Two-factor sign-in on the Odoo under test: the authenticator worker's secret, the e-mail mode
// an office enforces, and an SMTP server on loopback that takes Odoo's mails. Odoo sends the
// code's mail at once and deletes it once sent (auto_delete); without a mail server it rolls the
// mail back and shows its error instead of sending a code. So the code is read from the mail Odoo
// delivered here, written one JSON line per mail to a file the end-to-end test reads.
import { appendFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { OdooClient } from './odoo-rpc.ts';

/** The authenticator secret of the two-factor worker (base32), set straight into the database. */
export const TWO_FACTOR_SECRET = 'JBSWY3DPEHPK3PXP';

export interface Mail {
  to: string[];
  /** The six-digit code of a code mail; null for Odoo's other mails (a new device's alert). */
  code: string | null;
}

/** Undoes a message's transfer encodings, enough to find the code in its HTML. */
function readable(message: string): string {
  const unfolded = message.replace(/=\r?\n/g, '');
  const quoted = unfolded.replace(/=([0-9A-F]{2})/g, (_, hex: string) =>
    String.fromCharCode(Number.parseInt(hex, 16)),
  );
  const base64 = [
    ...message.matchAll(
      /Content-Transfer-Encoding: base64\r?\n(?:[^\r\n]+\r?\n)*\r?\n([A-Za-z0-9+/=\r\n]+)/gi,
    ),
  ]
    .map((part) => Buffer.from(part[1]!.replace(/\s/g, ''), 'base64').toString('utf8'))
    .join('\n');
  return `${quoted}\n${base64}`;
}

/** The code as the template shows it: alone, large, in a span of its own. */
export function mailedCode(message: string): string | null {
  return /font-size: ?24px[^>]*>\s*(\d{6})\s*</.exec(readable(message))?.[1] ?? null;
}

/** Plain SMTP without TLS or login, as Odoo speaks it to `--smtp` on loopback. */
export function startMailSink(log: string): Promise<{ port: number; stop: () => Promise<void> }> {
  writeFileSync(log, '');
  const server = createServer((socket) => {
    let buffer = '';
    let data: string | null = null;
    let to: string[] = [];
    socket.setEncoding('utf8');
    socket.write('220 sink ESMTP\r\n');
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      for (;;) {
        if (data !== null) {
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          data += buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          const mail: Mail = { to, code: mailedCode(data) };
          appendFileSync(log, JSON.stringify(mail) + '\n');
          data = null;
          to = [];
          socket.write('250 queued\r\n');
          continue;
        }
        const end = buffer.indexOf('\r\n');
        if (end < 0) return;
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO') socket.write('250-sink\r\n250 8BITMIME\r\n');
        else if (verb === 'RCPT') {
          to.push(/<([^>]*)>/.exec(line)?.[1] ?? '');
          socket.write('250 OK\r\n');
        } else if (verb === 'DATA') {
          data = '';
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 OK\r\n');
      }
    });
    socket.on('error', () => undefined);
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      done({ port, stop: () => new Promise((closed) => server.close(() => closed())) });
    }),
  );
}

async function userId(admin: OdooClient, login: string): Promise<number> {
  const [id] = await admin.call<number[]>('res.users', 'search', [[['login', '=', login]]]);
  if (!id) throw new Error(`no user ${login}`);
  return id;
}

/**
 * Two-factor sign-in by e-mail for every employee, as Odoo's setting "Enforce two-factor
 * authentication" (employees only) stores it; the worker gets an address for her codes.
 */
export async function enforceMailCodes(
  admin: OdooClient,
  login: string,
  email: string,
): Promise<void> {
  await admin.call('res.users', 'write', [[await userId(admin, login)], { email }]);
  const [company] = await admin.call<number[]>('res.company', 'search', [[]], { limit: 1 });
  await admin.call('res.company', 'write', [[company], { email: 'buero@example.com' }]);
  await admin.call('ir.config_parameter', 'set_param', ['auth_totp.policy', 'employee_required']);
}

export async function relaxMailCodes(admin: OdooClient): Promise<void> {
  await admin.call('ir.config_parameter', 'set_param', ['auth_totp.policy', false]);
}
