/*
 * Holds the ad banner state, which stays at loading: both event kinds are registered with
 * `nothing`, since `add` throws for a kind without a handler.
 */
import { Bloc, nothing } from "../bloc";
import type { Repository } from "../../data/repository/repository";
import { AdBannerEvent, LoadAdBanner, UpdateAdBanner } from "./ad_banner_event";
import { AdBannerState, AdBannerLoading } from "./ad_banner_state";

export class AdBannerBloc extends Bloc<AdBannerEvent, AdBannerState> {
  constructor(_repository: Repository) {
    super(new AdBannerLoading());
    this.on(LoadAdBanner, nothing);
    this.on(UpdateAdBanner, nothing);
  }
}
