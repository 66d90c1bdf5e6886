/*
 * Turns a `users` document into a read-only buyer made of strings, trying the model's own key
 * first and then the one registration writes.
 */
import { Equatable } from "../../bloc/equatable";
import { textOf, type DocumentLike } from "./snapshotText";

/** A buyer as the repository's lookups return one. */
export class Customer extends Equatable {
  constructor(
    readonly id: string,
    readonly imageUrl: string,
    readonly fullName: string,
    readonly phoneNumber: string,
    readonly userRole: string,
    readonly userStatus: string,
    readonly dateAdded: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.id, this.fullName, this.phoneNumber, this.imageUrl, this.userRole, this.userStatus, this.dateAdded];
  }

  static fromSnapshot(snapshot: DocumentLike): Customer {
    const data = snapshot.data();
    // All seven arguments are strings, so the compiler cannot notice two swapped: keep the
    // constructor's order. `userStatus` has no second key, so a document as registration writes it
    // gives "".
    return new Customer(
      snapshot.id,
      textOf(data, "imageUrl", "userImage"),
      textOf(data, "fullName", "Fullname"),
      textOf(data, "phoneNumber", "Phonenumber"),
      textOf(data, "userRole", "Type"),
      textOf(data, "userStatus"),
      textOf(data, "dateAdded", "DateJoined"),
    );
  }
}
