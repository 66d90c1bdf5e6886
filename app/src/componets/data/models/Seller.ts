/*
 * Turns a `users` document into a read-only seller, where a missing or non-text field becomes ""
 * instead of an error.
 */
import { Equatable } from "../../bloc/equatable";
import { textOf, type DocumentLike } from "./snapshotText";

/** A seller as the repository's lookups return one. */
export class Seller extends Equatable {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly fullName: string,
    readonly paymentMethod: string,
    readonly phoneNumber: string,
    readonly sellerStatus: string,
    readonly location: string,
    readonly imageUrl: string,
    readonly createdAt: string,
  ) {
    super();
  }

  static fromSnapShot(snapshot: DocumentLike): Seller {
    const data = snapshot.data();
    // The id is read from the document's fields, not from `snapshot.id` as in `Customer`.
    // `location` falls back to `ShopLocation`, not `Location`: a shop registered in "Zomba" gives
    // "Zomba", not the default "Blantyre".
    return new Seller(
      textOf(data, "sellerID", "Uid"),
      textOf(data, "email", "Email"),
      textOf(data, "fullName", "Fullname"),
      textOf(data, "paymentMethod", "Method"),
      textOf(data, "phoneNumber", "Phonenumber"),
      textOf(data, "sellerStatus"),
      textOf(data, "location", "ShopLocation"),
      textOf(data, "imageUrl", "userImage"),
      textOf(data, "createdAt", "DateJoined"),
    );
  }
}
