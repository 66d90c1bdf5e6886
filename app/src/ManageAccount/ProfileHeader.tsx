/*
 * Draws the top card of the account menu from the user's live document, so a changed name or
 * picture shows without reopening the tab. Both headers share the avatar and the pencil and differ
 * in how they take taps: the seller's has three separate buttons, the buyer's is one card acting
 * as a button. Only the seller's shows a spinner while loading.
 */
import { useState } from "react";
import type { DocumentData } from "@tindaro/cloud/client";
import { Spinner, useNavigator } from "../platform";
import { AssetIcon } from "../shared/icons/AssetIcon";
import { EachUserDoc } from "./EachUserDoc";
import styles from "./ProfileHeader.module.css";
import { textOrEmpty } from "../componets/data/models/snapshotText";

function Avatar({ user }: { user: DocumentData }) {
  const src = textOrEmpty(user.userImage);
  // A picture that cannot be loaded leaves the plain circle rather than a broken image.
  const [failed, setFailed] = useState<string | null>(null);
  // `failed` keeps the address that failed rather than a flag, so a new picture gets its own try:
  // after "a.jpg" fails, a document that changes to "b.jpg" no longer matches and the image is
  // drawn again.
  if (!src || failed === src) return <span className={styles.avatar} />;
  return <img className={styles.avatar} src={src} alt="" onError={() => setFailed(src)} />;
}

const pencil = <AssetIcon src="assets/icons/pencil.svg" size={20} color="#ffffff" />;

/** The seller's shop header: avatar, shop name and pencil each open the shop editor. */
export function ShopHeader({ uid }: { uid: string }) {
  const navigator = useNavigator();
  const open = () => void navigator.push("ShopInfoView");
  return (
    <EachUserDoc uid={uid} loading={<Spinner />}>
      {(user) => (
        <div className={styles.card}>
          <button type="button" className={styles.plain} aria-label="Shop photo" onClick={open}>
            <Avatar user={user} />
          </button>
          <button type="button" className={`${styles.plain} ${styles.name}`} onClick={open}>
            {textOrEmpty(user.ShopName)}
          </button>
          <button type="button" className={styles.pencil} aria-label="Edit shop" onClick={open}>
            {pencil}
          </button>
        </div>
      )}
    </EachUserDoc>
  );
}

/** The buyer's profile header: the whole card opens the personal-details editor. */
export function BuyerHeader({ uid }: { uid: string }) {
  const navigator = useNavigator();
  const open = () => void navigator.push("UserInfoView");
  // A div has no keyboard behaviour of its own, so the role, the tab stop and the key handler
  // together make the card reachable and usable without a pointer.
  return (
    <EachUserDoc uid={uid}>
      {(user) => (
        <div
          className={`${styles.card} ${styles.tappable}`}
          role="button"
          tabIndex={0}
          aria-label={`Edit profile of ${textOrEmpty(user.Fullname)}`}
          onClick={open}
          onKeyDown={(event) => {
            if (event.key === "Enter" || event.key === " ") open();
          }}
        >
          <Avatar user={user} />
          <span className={styles.name}>{textOrEmpty(user.Fullname)}</span>
          <span className={styles.pencil}>{pencil}</span>
        </div>
      )}
    </EachUserDoc>
  );
}
