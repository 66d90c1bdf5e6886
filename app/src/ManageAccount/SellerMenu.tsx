/*
 * Stacks the seller's shop header, tiles, settings cards and foot rows into one menu. The settings
 * cards need nothing from the user's document, so they are drawn at once, while the header waits
 * for its own query. phoneText passes through unchanged to the security page.
 */
import { useNavigator } from "../platform";
import { TileGrid } from "./AccountTiles";
import { ShopHeader } from "./ProfileHeader";
import { RowsCard } from "./RowsCard";
import { SecurityView } from "./SecurityView";
import { SettingsCard, SettingsHeading, SettingsRow } from "./SettingsCard";
import { sellerTiles } from "./accountTiles";

/** The account menu of a seller. */
export function SellerMenu({ uid, phoneText }: { uid: string; phoneText: string }) {
  const navigator = useNavigator();
  return (
    <>
      <ShopHeader uid={uid} />
      <TileGrid tiles={sellerTiles} size="seller" uid={uid} />
      <SettingsHeading />
      <SettingsRow>
        <SettingsCard label="Shop Info" icon="assets/icons/lock.svg" open={() => void navigator.push("ShopInfoView")} />
        <SettingsCard label="Security" icon="assets/icons/lock.svg" open={() => void navigator.push(<SecurityView phoneText={phoneText} />)} />
      </SettingsRow>
      <RowsCard aboutTitle="About Us" />
    </>
  );
}
