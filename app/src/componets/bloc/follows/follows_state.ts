/*
 * The follows holder's state, whose one concrete kind is loading.
 */
import { Equatable } from "../equatable";

export abstract class FollowsState extends Equatable {}

export class FollowsLoading extends FollowsState {}
