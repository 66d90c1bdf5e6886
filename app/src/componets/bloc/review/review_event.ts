/*
 * Events for the review holder: a load request without data, and an update with records.
 */
import { Equatable } from "../equatable";
import type { Documents } from "../documents";

export abstract class ReviewEvent extends Equatable {}

export class LoadReviews extends ReviewEvent {}

export class UpdateReviews extends ReviewEvent {
  constructor(readonly reviews: Documents) {
    super();
  }
}
