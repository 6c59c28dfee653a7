// A local SMTP server that keeps what it receives, for the mail the backend sends.
import { SMTPServer } from 'smtp-server';

export type Mail = { to: string[]; from: string; raw: string; text: string };

/** The body of a plain-text mail, quoted-printable undone. */
function bodyOf(raw: string): string {
  // The first blank line ends the mail's headers; the 4 skips its two line breaks.
  const body = raw.slice(raw.indexOf('\r\n\r\n') + 4);
  if (!/content-transfer-encoding:\s*quoted-printable/i.test(raw)) return body;
  // Soft line breaks go first, which makes a long link whole again. In the other order, `=3D` at
  // the end of a line would become `=` and be removed as if it were a soft break.
  return body
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

export async function startMailbox() {
  const mails: Mail[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const raw = Buffer.concat(chunks).toString('utf8');
        // Addresses come from the SMTP envelope, not from the mail's headers.
        mails.push({
          to: session.envelope.rcptTo.map((r) => r.address),
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          raw,
          text: bodyOf(raw),
        });
        // The mail is accepted only now, so a sender that has its confirmation can count on
        // finding it in `mails`.
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as { port: number };
  return {
    mails,
    smtpUrl: `smtp://127.0.0.1:${port}`,
    /** The reset link of the latest mail to `to`. */
    linkTo(to: string): string {
      // Reverses a copy, so `mails` keeps its order of arrival.
      const mail = [...mails].reverse().find((m) => m.to.includes(to));
      const link = mail?.text.match(/https?:\/\/\S+\/sifre-sifirla\/[A-Za-z0-9_-]+/)?.[0];
      if (!link) throw new Error(`no reset link mailed to ${to}`);
      return link;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
