import { CloudError } from "./errors.js";
import type { AnswerCache } from "./cache.js";
import type { Connection } from "./connection.js";

/** The signed-in user as the app sees it. */
export interface User {
  readonly uid: string;
  /** "+265" and nine digits. */
  readonly phoneNumber: string;
  /** Phone sign-in gives no e-mail address. */
  readonly email: null;
}

export interface PhoneAuthCredential {
  readonly providerId: "phone";
  readonly verificationId: string;
  readonly smsCode: string;
}

export interface UserCredential {
  user: User;
}

export interface PhoneVerificationOptions {
  /** How long (milliseconds) the device may try to read the code by itself; default 60 000. */
  timeout?: number;
  /** The device read the code by itself (see `completeWithAutoRetrievedCode`). */
  verificationCompleted(credential: PhoneAuthCredential): void;
  verificationFailed(error: CloudError): void;
  codeSent(verificationId: string, resendToken: number | null): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

type AuthListener = (user: User | null) => void;

const USER_KEY = "user";
const RESTORE_WAIT_MS = 4000;

function asCloudError(err: unknown): CloudError {
  if (err instanceof CloudError) return err;
  return new CloudError("internal", err instanceof Error ? err.message : "Something went wrong.");
}

/** Runs an app callback so that its failure cannot break the sign-in machinery. */
function safely(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error(err);
  }
}

function readUser(text: string | null): User | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<User>;
    return typeof value.uid === "string" && typeof value.phoneNumber === "string" ? makeUser(value.uid, value.phoneNumber) : null;
  } catch {
    return null;
  }
}

function makeUser(uid: string, phoneNumber: string): User {
  return Object.freeze({ uid, phoneNumber, email: null });
}

/**
 * Phone sign-in state of one client. The session token and the user are kept in the
 * connection's storage, so a reload stays signed in; on construction the stored session
 * is checked with the server once, and a session the server no longer knows signs out.
 */
export class Auth {
  private user: User | null = null;
  private readonly listeners = new Set<AuthListener>();
  /** Verifications whose code the device may still read by itself. */
  private readonly pending = new Map<string, { options: PhoneVerificationOptions; timer: ReturnType<typeof setTimeout> }>();
  /** Settles once the stored session has been checked (or the check took too long). */
  readonly restored: Promise<void>;

  constructor(
    readonly connection: Connection,
    /** The answers kept on the phone: kept per user, emptied at sign-out. */
    private readonly cache: AnswerCache | null = null,
  ) {
    const token = connection.sessionToken;
    this.user = token ? readUser(connection.storage.get(USER_KEY)) : null;
    cache?.setScope(this.user?.uid ?? null);
    this.restored = token ? this.restore(token) : Promise.resolve();
  }

  get currentUser(): User | null {
    return this.user;
  }

  /** @internal */
  subscribe(listener: AuthListener): () => void {
    let active = true;
    void this.restored.then(() => {
      if (!active) return;
      this.listeners.add(listener);
      safely(() => listener(this.user));
    });
    return () => {
      active = false;
      this.listeners.delete(listener);
    };
  }

  /** @internal */
  async requestCode(phoneNumber: string, options: PhoneVerificationOptions): Promise<void> {
    let verificationId: string;
    try {
      ({ verificationId } = await this.connection.request<{ verificationId: string }>("POST", "/v1/auth/code", { phoneNumber }));
    } catch (err) {
      safely(() => options.verificationFailed(asCloudError(err)));
      return;
    }
    const timer = setTimeout(() => {
      if (this.pending.get(verificationId)?.timer !== timer) return;
      this.pending.delete(verificationId);
      safely(() => options.codeAutoRetrievalTimeout(verificationId));
    }, options.timeout ?? 60_000);
    this.pending.set(verificationId, { options, timer });
    safely(() => options.codeSent(verificationId, null));
  }

  /** @internal */
  autoRetrieved(verificationId: string, code: string): boolean {
    const entry = this.pending.get(verificationId);
    if (!entry) return false;
    this.endPending(verificationId);
    safely(() => entry.options.verificationCompleted(PhoneAuthProvider.credential(verificationId, code)));
    return true;
  }

  /** @internal */
  async signIn(credential: PhoneAuthCredential): Promise<UserCredential> {
    if (!credential.verificationId) {
      throw new CloudError("missing-verification-id", "Request a code first, then enter it.");
    }
    const answer = await this.connection.request<{ token: string; user: { uid: string; phoneNumber: string } }>(
      "POST",
      "/v1/auth/verify",
      { verificationId: credential.verificationId, code: credential.smsCode },
    );
    this.endPending(credential.verificationId);
    const user = makeUser(answer.user.uid, answer.user.phoneNumber);
    this.connection.setSession(answer.token);
    this.connection.storage.set(USER_KEY, JSON.stringify(user));
    this.setUser(user);
    return { user };
  }

  /** @internal */
  async signOut(): Promise<void> {
    const revoke = this.connection.sessionToken ? this.connection.request("POST", "/v1/auth/signout") : null;
    this.forget();
    // The local sign-out stands even when the server cannot be told right now.
    await revoke?.catch(() => undefined);
  }

  private async restore(token: string): Promise<void> {
    const check = this.connection
      .request<{ user: { uid: string; phoneNumber: string } }>("GET", "/v1/auth/session")
      .then(({ user }) => {
        if (this.connection.sessionToken !== token) return;
        const restored = makeUser(user.uid, user.phoneNumber);
        this.connection.storage.set(USER_KEY, JSON.stringify(restored));
        if (this.user?.uid !== restored.uid) this.setUser(restored);
      })
      .catch((err: unknown) => {
        // Offline: keep the stored session. Refused: it has ended, so sign out here too.
        if (err instanceof CloudError && err.code === "unauthenticated" && this.connection.sessionToken === token) this.forget();
      });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const wait = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, RESTORE_WAIT_MS);
    });
    await Promise.race([check, wait]);
    clearTimeout(timer);
  }

  private forget(): void {
    this.connection.setSession(null);
    this.connection.storage.remove(USER_KEY);
    // What this user's phone kept is theirs: it goes with them.
    void this.cache?.clear();
    if (this.user) this.setUser(null);
  }

  private endPending(verificationId: string): void {
    const entry = this.pending.get(verificationId);
    if (entry) clearTimeout(entry.timer);
    this.pending.delete(verificationId);
  }

  private setUser(user: User | null): void {
    this.user = user;
    this.cache?.setScope(user?.uid ?? null);
    for (const listener of [...this.listeners]) safely(() => listener(user));
  }
}

export const PhoneAuthProvider = {
  PROVIDER_ID: "phone" as const,
  credential(verificationId: string, smsCode: string): PhoneAuthCredential {
    return Object.freeze({ providerId: "phone" as const, verificationId, smsCode });
  },
};

/** Calls `callback` with the current user once (asynchronously), then on every sign-in and sign-out. */
export function onAuthStateChanged(auth: Auth, callback: AuthListener): () => void {
  return auth.subscribe(callback);
}

/** Asks for a code by SMS for "+265" and nine digits; the outcome arrives through the callbacks. */
export function verifyPhoneNumber(auth: Auth, phoneNumber: string, options: PhoneVerificationOptions): Promise<void> {
  return auth.requestCode(phoneNumber, options);
}

/**
 * Hands in a code that the device read from the SMS by itself; the pending verification's
 * `verificationCompleted` gets a credential. False when no verification awaits that code
 * (unknown id, already completed, or past its auto-retrieval time-out).
 */
export function completeWithAutoRetrievedCode(auth: Auth, verificationId: string, code: string): boolean {
  return auth.autoRetrieved(verificationId, code);
}

export function signInWithCredential(auth: Auth, credential: PhoneAuthCredential): Promise<UserCredential> {
  return auth.signIn(credential);
}

export function signOut(auth: Auth): Promise<void> {
  return auth.signOut();
}

/**
 * Whether a number ("+265" and nine digits) is registered, in `role` when one is given: the
 * one question about other people's numbers the cloud answers, and only so often per network.
 */
export async function isPhoneNumberRegistered(auth: Auth, phoneNumber: string, role?: "Buyer" | "Seller"): Promise<boolean> {
  const answer = await auth.connection.request<{ registered: boolean }>("POST", "/v1/auth/registered", role ? { phoneNumber, role } : { phoneNumber });
  return answer.registered === true;
}
