/*
 * The ad banner holder's state, whose one concrete kind is loading.
 */
import { Equatable } from "../equatable";

export abstract class AdBannerState extends Equatable {}

export class AdBannerLoading extends AdBannerState {}
