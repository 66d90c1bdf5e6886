// The `users/{uid}` document: one per registered user, written whole at the end
// of registration, in one of two shapes fixed by the role.
import { shortDate } from "../dates";

export const usersCollection = "users";
export const countryCode = "+265";
export const defaultLocation = "Blantyre";
export const defaultMethod = "Airtel Money";
export const defaultAboutShop = "Not available at moment";

export type UserType = "Buyer" | "Seller";

// Type aliases rather than interfaces, so that records pass as the store's document data.
export type BuyerRecord = {
  Fullname: string;
  /** The account's e-mail; null after phone sign-in. */
  Email: string | null;
  Uid: string;
  /** The verified nine digits, without "+265" and without a leading 0. */
  Phonenumber: string;
  Type: "Buyer";
  /** This device's push token at registration, null when there was none. */
  token: string | null;
  /** "MMM d, yyyy". */
  DateJoined: string;
  userImage: string;
  Location: string;
  /** Written later by the personal-details editor. */
  Gender?: string;
  DateBirth?: string;
};

export type SellerRecord = {
  /** The shop name at registration; it stays when the shop is renamed. */
  Fullname: string;
  Uid: string;
  /** The verified nine digits, as for a buyer: sign-in and the duplicate check find sellers by it. */
  Phonenumber: string;
  /** The contact number the seller typed for the shop. */
  DisplayNumber: string;
  Type: "Seller";
  DateJoined: string;
  followers: number;
  userImage: string;
  followid: string[];
  token: string | null;
  Location: string;
  Method: string;
  /** "+265" and the nine digits of the signed-in account. */
  ShopNumber: string;
  ShopName: string;
  ShopLocation: string;
  aboutshop: string;
  coverImage: string;
  /** Written later by the personal-details editor. */
  Email?: string | null;
  Gender?: string;
  DateBirth?: string;
};

export type UserRecord = BuyerRecord | SellerRecord;

/** The signed-in account a registration writes for. */
export interface RegisteringAccount {
  uid: string;
  /** "+265" and nine digits, as the authentication service gives it. */
  phoneNumber: string | null;
  email: string | null;
}

/** The picture addresses registration writes (cloud settings). */
export interface DefaultPictures {
  defaultAvatarUrl: string;
  defaultCoverUrl: string;
}

/** The nine national digits of an account's "+265…" number ("" when it has none). */
export function nationalDigits(phoneNumber: string | null): string {
  if (!phoneNumber) return "";
  return phoneNumber.startsWith(countryCode) ? phoneNumber.slice(countryCode.length) : phoneNumber;
}

export interface BuyerInput {
  account: RegisteringAccount;
  /** The name as typed (not trimmed). */
  fullname: string;
  token: string | null;
  pictures: DefaultPictures;
  now?: Date;
}

/** The buyer document, keys in the order the registration writes them. */
export function buildBuyerRecord(input: BuyerInput): BuyerRecord {
  const { account, pictures } = input;
  return {
    Fullname: input.fullname,
    Email: account.email ?? null,
    Uid: account.uid,
    Phonenumber: nationalDigits(account.phoneNumber),
    Type: "Buyer",
    token: input.token ?? null,
    DateJoined: shortDate(input.now),
    userImage: pictures.defaultAvatarUrl,
    Location: defaultLocation,
  };
}

export interface SellerInput {
  account: RegisteringAccount;
  shopName: string;
  displayNumber: string;
  shopLocation: string;
  token: string | null;
  pictures: DefaultPictures;
  now?: Date;
}

/** The seller document, keys in the order the registration writes them. */
export function buildSellerRecord(input: SellerInput): SellerRecord {
  const { account, pictures } = input;
  return {
    Fullname: input.shopName,
    Uid: account.uid,
    Phonenumber: nationalDigits(account.phoneNumber),
    DisplayNumber: input.displayNumber,
    Type: "Seller",
    DateJoined: shortDate(input.now),
    followers: 0,
    userImage: pictures.defaultAvatarUrl,
    followid: [],
    token: input.token ?? null,
    Location: defaultLocation,
    Method: defaultMethod,
    ShopNumber: account.phoneNumber ?? "",
    ShopName: input.shopName,
    ShopLocation: input.shopLocation,
    aboutshop: defaultAboutShop,
    coverImage: pictures.defaultCoverUrl,
  };
}
