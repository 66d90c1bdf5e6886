/*
 * Events for the ad banner holder; the concrete class of an event picks its handler.
 */
import { Equatable } from "../equatable";
import type { Documents } from "../documents";

export abstract class AdBannerEvent extends Equatable {}

export class LoadAdBanner extends AdBannerEvent {}

export class UpdateAdBanner extends AdBannerEvent {
  constructor(readonly adBannerList: Documents) {
    super();
  }
}
