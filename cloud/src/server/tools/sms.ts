import type { Logger } from "pino";

export interface SmsMessage {
  /** "+265" and nine digits. */
  to: string;
  text: string;
  /** The code the text carries; only the development sender keeps it. */
  code: string;
}

export interface SmsSender {
  readonly kind: "console" | "http";
  /** Resolves once the message is handed over; rejects when it could not be. */
  send(message: SmsMessage): Promise<void>;
}

/** The development sender: prints each message to the terminal, and nowhere else. */
export class ConsoleSmsSender implements SmsSender {
  readonly kind = "console";

  constructor(private readonly print: (line: string) => void = (line) => process.stdout.write(line + "\n")) {}

  async send(message: SmsMessage): Promise<void> {
    this.print(`SMS to ${message.to}: ${message.text}`);
  }
}

/** Puts a value into a JSON template as the inside of a JSON string. */
function jsonInner(value: string): string {
  return JSON.stringify(value).slice(1, -1);
}

/**
 * Fills "{phone}", "{text}" and "{code}" in a JSON template. The template's placeholders
 * stand inside JSON strings, so each value is JSON-escaped; a template that is not valid
 * JSON once filled is refused.
 */
export function fillTemplate(template: string, message: SmsMessage): string {
  const body = template.replace(/\{(phone|text|code)\}/g, (_all, key: "phone" | "text" | "code") =>
    jsonInner(key === "phone" ? message.to : key === "text" ? message.text : message.code),
  );
  JSON.parse(body);
  return body;
}

/** Posts each message as JSON to an SMS gateway. */
export class HttpSmsSender implements SmsSender {
  readonly kind = "http";

  constructor(
    private readonly url: string,
    private readonly template: string,
    private readonly log: Logger,
    private readonly timeoutMs = 10_000,
  ) {
    try {
      new URL(url);
    } catch {
      throw new Error(`The SMS gateway address is not a valid URL: ${url}`);
    }
    try {
      fillTemplate(template, { to: "+265000000000", text: "test", code: "000000" });
    } catch {
      throw new Error("The SMS gateway template is not valid JSON once its placeholders are filled.");
    }
  }

  async send(message: SmsMessage): Promise<void> {
    let response: Response;
    try {
      response = await fetch(this.url, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: fillTemplate(this.template, message),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (err) {
      this.log.warn({ err: (err as Error).message }, "SMS gateway unreachable");
      throw new Error("SMS gateway unreachable");
    }
    await response.arrayBuffer().catch(() => undefined);
    if (!response.ok) {
      this.log.warn({ status: response.status }, "SMS gateway refused the message");
      throw new Error(`SMS gateway answered ${response.status}`);
    }
  }
}

export interface SmsSettings {
  smsSender: "console" | "http";
  smsHttpUrl: string | null;
  smsHttpTemplate: string;
  production: boolean;
}

export function createSmsSender(settings: SmsSettings, log: Logger, print?: (line: string) => void): SmsSender {
  if (settings.smsSender === "http") {
    if (!settings.smsHttpUrl) throw new Error("TINDARO_SMS_HTTP_URL must be set for the http SMS sender.");
    return new HttpSmsSender(settings.smsHttpUrl, settings.smsHttpTemplate, log);
  }
  if (settings.production) {
    throw new Error("The console SMS sender prints sign-in codes and is refused in production; set TINDARO_SMS_SENDER=http.");
  }
  return new ConsoleSmsSender(print);
}
