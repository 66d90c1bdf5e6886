/*
 * The review holder's state: one concrete kind, carrying a text.
 */
import { Equatable } from "../equatable";

export abstract class ReviewState extends Equatable {}

export class ReviewInitial extends ReviewState {
  constructor(readonly text: string) {
    super();
  }
}
