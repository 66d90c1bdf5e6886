import type { Connection } from "./connection.js";
import { sha256 } from "./sha256.js";

/** A message received while the app is open. */
export interface MessagePayload {
  notification: { title: string; body: string };
  data: Record<string, string>;
}

const INSTALL_KEY = "pushInstall";

const base64url = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes)).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");

const randomSecret = () => base64url(crypto.getRandomValues(new Uint8Array(32)));

/** The push token of an install: derived from its secret, which never leaves this device but on its own socket. */
const tokenOf = (secret: string) => base64url(sha256(`tindaro-push:${secret}`));

/**
 * Push messaging of this device install. The install keeps a secret in the connection's
 * storage and says it on its socket; the token others address it by is derived from it.
 */
export class Messaging {
  private token: string | null = null;
  private announced: string | null = null;

  constructor(readonly connection: Connection) {
    const secret = connection.storage.get(INSTALL_KEY);
    if (secret) this.announce(secret);
  }

  /** @internal */
  installSecret(): string {
    let secret = this.connection.storage.get(INSTALL_KEY);
    if (!secret) {
      secret = randomSecret();
      this.connection.storage.set(INSTALL_KEY, secret);
    }
    this.announce(secret);
    return secret;
  }

  /** Tells the connection which install this is (a new hello only when that changes). */
  private announce(secret: string): void {
    if (this.announced === secret) return;
    this.announced = secret;
    this.connection.setDevice(secret);
  }

  /**
   * @internal
   * Signed in, the install first tells the cloud its token is this user's (a profile may
   * only name the user's own tokens), so a failure to reach the cloud rejects.
   */
  async getToken(): Promise<string> {
    const secret = this.installSecret();
    this.token ??= tokenOf(secret);
    if (this.connection.sessionToken) await this.connection.request("POST", "/v1/push/install", { install: secret });
    return this.token;
  }
}

/** This device install's push token: the same on every call and after a reload. */
export function getToken(messaging: Messaging): Promise<string> {
  return messaging.getToken();
}

/** Calls `callback` for every message that reaches this device while the app is open; returns the unsubscribe. */
export function onMessage(messaging: Messaging, callback: (message: MessagePayload) => void): () => void {
  messaging.installSecret();
  const off = messaging.connection.on("push", (message) => {
    const notification = message.notification as MessagePayload["notification"];
    const data = (message.data ?? {}) as MessagePayload["data"];
    callback({ notification, data });
  });
  messaging.connection.ensureSocket();
  return off;
}
