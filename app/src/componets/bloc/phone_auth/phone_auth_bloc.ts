/*
 * Turns phone sign-in events into states. A send request starts the verification, whose callbacks
 * come back through `add` as new events, so a sent code, a failure and a completed verification
 * each get a handler of their own. A typed code and a verification completed without typing meet
 * in `_loginWithCredential`, which signs in, looks the number up and emits the kind of account.
 * Preference writes run alongside, and their failures are only logged.
 */
import { CloudError, PhoneAuthProvider, signInWithCredential, signOut, verifyPhoneNumber, type Auth, type PhoneAuthCredential } from "@tindaro/cloud/client";
import { auth as appAuth } from "../../../platform/cloud";
import { preferences, type Preferences } from "../../../platform/device";
import { nationalDigits } from "../../data/models/UserRecord";
import type { Repository } from "../../data/repository/repository";
import { Bloc, type Emit } from "../bloc";
import {
  LogOutEvent,
  OnPhoneAuthErrorEvent,
  OnPhoneAuthVerificationCompleteEvent,
  OnPhoneOtpSent,
  PhoneAuthEvent,
  SendOtpToPhoneEvent,
  VerifySentOtpEvent,
} from "./phone_auth_event";
import { PhoneAuthCodeSentSuccess, PhoneAuthError, PhoneAuthInitial, PhoneAuthLoading, PhoneAuthState, PhoneAuthVerified } from "./phone_auth_state";

/** The device preferences of the phone sign-in. */
export const authPrefsNamespace = "AuthPrefs";

export interface PhoneAuthServices {
  auth?: Auth;
  prefs?: Preferences;
}

/**
 * Anything can be thrown, and `PhoneAuthError` holds a string, so values that are not an `Error`
 * are converted to text.
 */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Takes the rejection of a preference call that is not awaited, which would otherwise surface as
 * an unhandled rejection.
 */
function report(error: unknown): void {
  console.debug("AuthPrefs:", error);
}

/**
 * Phone sign-in as events: requests and checks codes, sorts the signed-in user into buyer or
 * seller with the repository's lookups and remembers the outcome in `AuthPrefs`.
 */
export class PhoneAuthBloc extends Bloc<PhoneAuthEvent, PhoneAuthState> {
  private readonly auth: Auth;
  private readonly prefs: Preferences;

  constructor(
    readonly repository: Repository,
    services: PhoneAuthServices = {},
  ) {
    super(new PhoneAuthInitial());
    this.auth = services.auth ?? appAuth;
    this.prefs = services.prefs ?? preferences(authPrefsNamespace);
    this.on(SendOtpToPhoneEvent, (event, emit) => this._onSendOtp(event, emit));
    this.on(VerifySentOtpEvent, (event, emit) => this._onVerifyOtp(event, emit));
    this.on(OnPhoneOtpSent, (event, emit) => emit(new PhoneAuthCodeSentSuccess(event.verificationId)));
    this.on(OnPhoneAuthErrorEvent, (event, emit) => emit(new PhoneAuthError(event.error)));
    this.on(OnPhoneAuthVerificationCompleteEvent, (event, emit) => this._loginWithCredential(event.credential, emit));
    this.on(LogOutEvent, () => this._logOut());
  }

  /**
   * Emits loading, then leaves the outcome to the callbacks; the handler itself emits an error
   * only when the call as a whole rejects.
   */
  private async _onSendOtp(event: SendOtpToPhoneEvent, emit: Emit<PhoneAuthState>): Promise<void> {
    emit(new PhoneAuthLoading());
    try {
      await verifyPhoneNumber(this.auth, event.phoneNumber, {
        timeout: 60_000,
        // Going back through `add` puts this credential on the same sign-in path as a typed code.
        verificationCompleted: (credential) => void this.add(new OnPhoneAuthVerificationCompleteEvent(credential)),
        codeSent: (verificationId) => void this.add(new OnPhoneOtpSent(verificationId)),
        // The error state gets the code here, whereas a rejected call in the catch below gives its
        // message.
        verificationFailed: (error) => void this.add(new OnPhoneAuthErrorEvent(error.code)),
        codeAutoRetrievalTimeout: () => undefined,
      });
    } catch (error) {
      emit(new PhoneAuthError(failureText(error)));
    }
  }

  private async _onVerifyOtp(event: VerifySentOtpEvent, emit: Emit<PhoneAuthState>): Promise<void> {
    emit(new PhoneAuthLoading());
    try {
      // The `await` keeps a rejected sign-in or seller lookup inside this `try`; a promise
      // returned as it is would bypass the catch.
      await this._loginWithCredential(PhoneAuthProvider.credential(event.verificationId, event.otpCode), emit);
    } catch (error) {
      // A wrong or expired code ends the wait with its message instead of loading for good.
      emit(new PhoneAuthError(failureText(error)));
    }
  }

  /**
   * A seller match wins, so buyers are searched only when there is none. A number found only among
   * buyers gives role "buyer" and `Buyer-OldAccount`; one found in neither gives the same role and
   * `Buyer-NewAccount`.
   */
  private async _loginWithCredential(credential: PhoneAuthCredential, emit: Emit<PhoneAuthState>): Promise<void> {
    const prefs = this.prefs;
    const { user } = await signInWithCredential(this.auth, credential);
    // `Phonenumber` holds the nine national digits, the account's number has "+265" in front.
    const digits = nationalDigits(user?.phoneNumber ?? null);
    const seller = await this.repository.findSellerByPhoneNumber(digits);
    if (!user) return;
    try {
      const role = seller ? "seller" : "buyer";
      const buyer = seller ? null : await this.repository.findBuyerByPhoneNumber(digits);
      // These writes are not awaited: the verified state does not wait for storage, and a rejected
      // write is logged without failing the sign-in.
      void prefs.set("userId", user.uid).catch(report);
      void prefs.set("userRole", role).catch(report);
      void prefs.set("phoneNumber", user.phoneNumber ?? "").catch(report);
      if (seller) {
        console.debug("seller-old");
        emit(new PhoneAuthVerified("Seller-OldAccount"));
      } else {
        console.debug(buyer ? "buyer-old" : "buyer-new");
        emit(new PhoneAuthVerified(buyer ? "Buyer-OldAccount" : "Buyer-NewAccount"));
      }
    } catch (error) {
      // A `CloudError` from the buyer lookup is shown by its code, another failure by its message.
      emit(new PhoneAuthError(error instanceof CloudError ? error.code : failureText(error)));
    }
  }

  /**
   * Starts both calls without waiting for either, so a rejection of one does not hold back the
   * other.
   */
  private _logOut(): void {
    void this.prefs.clearAll().catch(report);
    void signOut(this.auth).catch((error: unknown) => console.debug("sign-out failed", error));
  }
}
