import { useState } from "react";
import { auth, db, ErrorText, GrowSentinel, PageScaffold, Spinner, useGrowingQuery } from "../platform";
import type { ChatMessageRecord } from "../componets/data/models/ChatMessageRecord";
import { Avatar } from "./Avatar";
import { conversationQuery } from "./chatQueries";
import { ProductBanner } from "./ProductBanner";
import { SendMessage } from "./SendMessage";
import { SingleMesage } from "./SingleMesage";
import styles from "./ChatDetail.module.css";

export interface ChatDetailProps {
  /** The other participant's uid. */
  friendUid: string;
  friendName: string;
  /** The other participant's picture URL. */
  friendImage: string;
  /** The product the conversation is about, shown in a banner with "Continue Purchase"; none: no banner. */
  productId?: string;
}

/** The notice of a conversation without messages. */
export const safetyNotice = "To ensure the safety of your money, please \ncomply with regulations and make sure \nto make transactions within the platform";

/**
 * One conversation between the signed-in user and the friend: the friend in the bar, the
 * product banner when there is a product, the messages live (the newest lowest), and the
 * composer that sends into both participants' conversations.
 */
export function ChatDetail({ friendUid, friendName, friendImage, productId }: ChatDetailProps) {
  const [uid] = useState(() => auth.currentUser?.uid ?? null);
  const source = conversationQuery(db, uid, friendUid);
  const messages = useGrowingQuery<Partial<ChatMessageRecord>>(source, [uid, friendUid]);

  const title = (
    <span className={styles.friend}>
      <Avatar src={friendImage} size={34} />
      <span className={styles.friendName}>{friendName}</span>
    </span>
  );

  return (
    <PageScaffold title={title} bottomBar={<SendMessage uid={uid} friendUid={friendUid} friendImage={friendImage} friendName={friendName} />}>
      <div className={styles.page}>
        {productId !== undefined && <ProductBanner productId={productId} />}
        <div className={styles.messages} data-testid="messages">
          {source === null || (messages.status === "ready" && messages.data.length === 0) ? (
            <div className={styles.noticeArea}>
              <p className={styles.notice} role="note">
                {safetyNotice}
              </p>
            </div>
          ) : messages.status === "loading" ? (
            <Spinner />
          ) : messages.status === "error" ? (
            <ErrorText />
          ) : (
            // The area scrolls from its bottom: the newest message lowest, older ones above it.
            <div>
              <GrowSentinel hasMore={messages.hasMore} size={messages.data.length} onReach={messages.grow} />
              <ol className={styles.list} aria-label="Messages">
                {[...messages.data].reverse().map(({ id, data }) => (
                  <SingleMesage key={id} message={typeof data.message === "string" ? data.message : ""} isMe={data.senderId === uid} date={typeof data.date === "string" ? data.date : ""} />
                ))}
              </ol>
            </div>
          )}
        </div>
      </div>
    </PageScaffold>
  );
}
