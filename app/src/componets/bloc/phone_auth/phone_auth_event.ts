/*
 * Events of the phone sign-in holder. The holder itself adds the three `On` kinds from the
 * verification callbacks, to bring their results back in as events.
 */
import type { PhoneAuthCredential } from "@tindaro/cloud/client";
import { Equatable } from "../equatable";

export abstract class PhoneAuthEvent extends Equatable {}

/** Asks for a code by SMS for "+265" and nine digits. */
export class SendOtpToPhoneEvent extends PhoneAuthEvent {
  constructor(readonly phoneNumber: string) {
    super();
  }
}

/** Signs in with the code the user typed. */
export class VerifySentOtpEvent extends PhoneAuthEvent {
  constructor(
    readonly verificationId: string,
    readonly otpCode: string,
  ) {
    super();
  }
}

/**
 * The same id has to come back in `VerifySentOtpEvent`, where it forms the credential together
 * with the typed code.
 */
export class OnPhoneOtpSent extends PhoneAuthEvent {
  constructor(readonly verificationId: string) {
    super();
  }
}

/**
 * `error` becomes the text of the error state unchanged.
 */
export class OnPhoneAuthErrorEvent extends PhoneAuthEvent {
  constructor(readonly error: string) {
    super();
  }
}

export class OnPhoneAuthVerificationCompleteEvent extends PhoneAuthEvent {
  constructor(readonly credential: PhoneAuthCredential) {
    super();
  }
}

export class LogOutEvent extends PhoneAuthEvent {}
