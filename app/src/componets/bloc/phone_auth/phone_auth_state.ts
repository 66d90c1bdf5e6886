import { Equatable } from "../equatable";

export abstract class PhoneAuthState extends Equatable {}

export class PhoneAuthInitial extends PhoneAuthState {}

/** A code is being requested or checked. */
export class PhoneAuthLoading extends PhoneAuthState {}

export class PhoneAuthCodeSentSuccess extends PhoneAuthState {
  constructor(readonly verificationId: string) {
    super();
  }
}

export class PhoneAuthError extends PhoneAuthState {
  constructor(readonly error: string) {
    super();
  }
}

export type AccountKind = "Buyer-NewAccount" | "Buyer-OldAccount" | "Seller-OldAccount";

/** Signed in, with the role found for the number. */
export class PhoneAuthVerified extends PhoneAuthState {
  constructor(readonly account: AccountKind) {
    super();
  }
}
