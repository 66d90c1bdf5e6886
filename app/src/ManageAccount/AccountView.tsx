import { useState } from "react";
import { PageScaffold, Spinner, auth, useLiveQuery } from "../platform";
import { BuyerMenu } from "./BuyerMenu";
import { LogoutCard } from "./RowsCard";
import { SellerMenu } from "./SellerMenu";
import { phoneTextOf, userByUid } from "../shared/queries/accountQueries";
import styles from "./AccountView.module.css";

/** Only a "Seller" gets the seller menu; every other role, or none, the buyer menu. */
export function showsSellerMenu(type: unknown): boolean {
  return type === "Seller";
}

/**
 * The account tab: the signed-in user's menu by role ("Seller", else the buyer menu), live
 * from the user's `users` document. The uid is the one signed in when the tab opened.
 */
export function AccountView() {
  const [uid] = useState(() => auth.currentUser?.uid ?? null);
  const users = useLiveQuery(uid ? userByUid(uid) : null, [uid]);

  let body;
  if (!uid) body = <NoProfile />;
  else if (users.status === "loading") body = <Spinner />;
  else if (users.status === "error")
    body = (
      <p className={styles.error} role="alert">
        Something went wrong
      </p>
    );
  else if (users.data.length === 0) body = <NoProfile />;
  else
    body = users.data.map((doc) => {
      const phoneText = phoneTextOf(doc.data.Phonenumber);
      return showsSellerMenu(doc.data.Type) ? <SellerMenu key={doc.id} uid={uid} phoneText={phoneText} /> : <BuyerMenu key={doc.id} uid={uid} phoneText={phoneText} />;
    });

  return (
    <PageScaffold title="Profile" bar="plain" centerTitle shadow={false} back="none">
      <div className={styles.body}>{body}</div>
    </PageScaffold>
  );
}

/** A signed-in account without a profile (registration left after the code): a way out. */
function NoProfile() {
  return (
    <>
      <p className={styles.notice}>Your profile is not set up yet. Log out, then sign up again to finish registering.</p>
      <LogoutCard />
    </>
  );
}
