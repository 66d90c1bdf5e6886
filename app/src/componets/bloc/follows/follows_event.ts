/*
 * Events for the follows holder: a load request without data, and an update with records.
 */
import { Equatable } from "../equatable";
import type { Documents } from "../documents";

export abstract class FollowsEvent extends Equatable {}

export class LoadFollows extends FollowsEvent {}

export class UpdateFollows extends FollowsEvent {
  constructor(readonly follows: Documents) {
    super();
  }
}
