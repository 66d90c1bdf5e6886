import { doc, setDoc, type Firestore } from "@tindaro/cloud/client";
import { showMessage } from "../platform";
import { buildReviewRecord, reviewsCollection } from "../componets/data/models/ReviewRecord";
import { generateRandomString } from "../shared/ids/generateRandomString";

export interface ReviewWrite {
  text: string;
  sellerUid: string;
  buyerId: string;
  buyername: string;
  buyerImage: string;
}

/**
 * Writes a review under a fresh random id. "Review added successfully" once stored; a failure
 * shows its own text. Resolves true once stored.
 */
export async function addReview(db: Firestore, review: ReviewWrite): Promise<boolean> {
  const reviewId = generateRandomString();
  const record = buildReviewRecord({ ...review, reviewId });
  try {
    await setDoc(doc(db, reviewsCollection, reviewId), { ...record });
  } catch (error) {
    showMessage(error instanceof Error ? error.message : String(error));
    return false;
  }
  showMessage("Review added successfully");
  return true;
}
