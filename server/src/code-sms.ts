/**
 * The SMS that carries a sign-in code, and where it goes: in development mode the console line
 * that plays it; in production mode the SMS gateway (or, for tests and the bench, a hook in its
 * place). A failure is logged without the code.
 */
import { hiddenNumber, SmsGateway } from './sms-gateway';
import type { SmsGatewaySettings } from './sms-gateway';

/** The text of the SMS that carries a sign-in code. */
export function smsText(code: string): string {
  return `کاویرا\nکد ورود شما: ${code}\nاین کد را در اختیار دیگران قرار ندهید.`;
}

export interface CodeSmsOptions {
  dev: boolean;
  /** The console, for the development line. */
  log: (line: string) => void;
  /** The throttled console lines about unauthenticated traffic, for failures. */
  logLine: (kind: string, line: string) => void;
  gateway?: SmsGatewaySettings;
  hook?: (number: string, text: string) => void | Promise<void>;
}

export class CodeSms {
  private readonly gateway: SmsGateway | undefined;
  private readonly hooked = new Set<Promise<void>>();

  constructor(private readonly o: CodeSmsOptions) {
    this.gateway = !o.dev && o.gateway ? new SmsGateway(o.gateway, (line) => o.logLine('sms', line)) : undefined;
  }

  /** Sends the code to the number, behind the caller's back; a customer's (`first`) before strangers'. */
  send(number: string, code: string, first = false): void {
    const { o } = this;
    if (o.dev) {
      // the one console line that plays the SMS (development only)
      o.log(`SMS to ${number}: ${smsText(code).replace(/\n/g, ' | ')}`);
    } else if (this.gateway) {
      this.gateway.send(number, smsText(code), first);
    } else if (o.hook) {
      const failed = () => o.logLine('sms', `SMS to ${hiddenNumber(number)} not sent: the sender failed`);
      try {
        const sending = Promise.resolve(o.hook(number, smsText(code))).catch(failed);
        this.hooked.add(sending);
        void sending.finally(() => this.hooked.delete(sending));
      } catch {
        failed();
      }
    }
  }

  /** Resolves once every SMS given so far is sent or given up. */
  async sent(): Promise<void> {
    await Promise.all([...this.hooked]);
    await this.gateway?.idle();
  }

  close(): void {
    this.gateway?.close();
  }
}
