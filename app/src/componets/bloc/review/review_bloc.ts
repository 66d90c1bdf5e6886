/*
 * Holds the review state, which keeps its initial text because both accepted event kinds are
 * handled by `nothing`.
 */
import { Bloc, nothing } from "../bloc";
import { ReviewEvent, LoadReviews, UpdateReviews } from "./review_event";
import { ReviewState, ReviewInitial } from "./review_state";

export class ReviewBloc extends Bloc<ReviewEvent, ReviewState> {
  constructor() {
    super(new ReviewInitial("No reviews yet"));
    this.on(LoadReviews, nothing);
    this.on(UpdateReviews, nothing);
  }
}
