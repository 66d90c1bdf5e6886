/*
 * Stacks the buyer's profile header, tiles, settings cards and foot rows into one menu. The uid
 * handed in keys the live queries beneath it, while phoneText is only carried through to the
 * security page. Each settings card sits in its own EachUserDoc, so it appears once the user's
 * document has answered and not before.
 */
import { useNavigator } from "../platform";
import { TileGrid } from "./AccountTiles";
import { EachUserDoc } from "./EachUserDoc";
import { BuyerHeader } from "./ProfileHeader";
import { RowsCard } from "./RowsCard";
import { SecurityView } from "./SecurityView";
import { SettingsCard, SettingsHeading, SettingsRow } from "./SettingsCard";
import { buyerTiles } from "./accountTiles";

/** The account menu of a buyer (and of any role other than "Seller"). */
export function BuyerMenu({ uid, phoneText }: { uid: string; phoneText: string }) {
  const navigator = useNavigator();
  return (
    <>
      <BuyerHeader uid={uid} />
      <TileGrid tiles={buyerTiles} size="buyer" uid={uid} />
      <SettingsHeading />
      <SettingsRow>
        <EachUserDoc uid={uid}>{() => <SettingsCard label="User info" icon="assets/icons/user.svg" open={() => void navigator.push("UserInfoView")} />}</EachUserDoc>
        <EachUserDoc uid={uid}>{() => <SettingsCard label="Security" icon="assets/icons/lock.svg" open={() => void navigator.push(<SecurityView phoneText={phoneText} />)} />}</EachUserDoc>
      </SettingsRow>
      <SettingsHeading />
      <RowsCard aboutTitle="About App" />
    </>
  );
}
