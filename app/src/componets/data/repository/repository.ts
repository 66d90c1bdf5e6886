import { collection, getDocs, limit, query, where, type Firestore } from "@tindaro/cloud/client";
import { usersCollection, type UserType } from "../models/UserRecord";
import { Customer } from "../models/Customer";
import { Seller } from "../models/Seller";

/** Lookups of users by phone number, over the document store it is given. */
export class Repository {
  constructor(readonly firestore: Firestore) {}

  /** The buyer whose `Phonenumber` is `phoneNumber` (the nine national digits), or null. */
  async findBuyerByPhoneNumber(phoneNumber: string): Promise<Customer | null> {
    const found = await this.findUser(phoneNumber, "Buyer");
    return found ? Customer.fromSnapshot(found) : null;
  }

  /** The seller whose `Phonenumber` is `phoneNumber` (the nine national digits), or null. */
  async findSellerByPhoneNumber(phoneNumber: string): Promise<Seller | null> {
    const found = await this.findUser(phoneNumber, "Seller");
    return found ? Seller.fromSnapShot(found) : null;
  }

  // One read; only a document of the asked role counts, so a buyer is never taken for a seller.
  private async findUser(phoneNumber: string, type: UserType) {
    if (!phoneNumber) return null;
    const users = query(collection(this.firestore, usersCollection), where("Phonenumber", "==", phoneNumber), where("Type", "==", type), limit(1));
    const answer = await getDocs(users);
    return answer.docs[0] ?? null;
  }
}
