/*
 * Holds the follows state, which stays at loading because both accepted event kinds are handled by
 * `nothing`.
 */
import { Bloc, nothing } from "../bloc";
import { FollowsEvent, LoadFollows, UpdateFollows } from "./follows_event";
import { FollowsState, FollowsLoading } from "./follows_state";

export class FollowsBloc extends Bloc<FollowsEvent, FollowsState> {
  constructor() {
    super(new FollowsLoading());
    this.on(LoadFollows, nothing);
    this.on(UpdateFollows, nothing);
  }
}
