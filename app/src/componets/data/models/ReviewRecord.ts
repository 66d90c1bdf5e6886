// A `reviews/{reviewId}` document: a signed-in user's review of a shop. Created, never changed.
import { firstCharacters } from "@tindaro/cloud/shared";
import { shortDate } from "../dates";

export const reviewsCollection = "reviews";

/** The longest review text kept, in characters as a person counts them. */
export const reviewMaxLength = 200;

export type ReviewRecord = {
  /** The review as typed, blanks around it removed; at most 200 characters; may be empty. */
  description: string;
  /** "0"; nothing changes it. */
  likes: string;
  /** The reviewed seller's uid (lower-case "id", unlike other records). */
  sellerid: string;
  /** The reviewer's uid. */
  buyerId: string;
  /** The document's own id. */
  reviewId: string;
  /** The reviewer's `Fullname`. */
  buyername: string;
  /** The reviewer's `userImage`. */
  buyerImage: string;
  /** "MMM d, yyyy". */
  createdAt: string;
};

export interface ReviewInput {
  reviewId: string;
  text: string;
  sellerUid: string;
  buyerId: string;
  buyername: string;
  buyerImage: string;
  now?: Date;
}

/** The review document, keys in the order they are written; the text trimmed and cut to 200 characters. */
export function buildReviewRecord(input: ReviewInput): ReviewRecord {
  return {
    description: firstCharacters(input.text.trim(), reviewMaxLength),
    likes: "0",
    sellerid: input.sellerUid,
    buyerId: input.buyerId,
    reviewId: input.reviewId,
    buyername: input.buyername,
    buyerImage: input.buyerImage,
    createdAt: shortDate(input.now),
  };
}
