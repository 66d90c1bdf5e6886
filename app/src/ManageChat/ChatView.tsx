/*
 * Lists the signed-in user's conversations and opens one on a tap. The uid selects the live query,
 * its entries become ChatRow items, and a row reports back through callChatDetail, which pushes
 * ChatDetail. A sentinel after the rows asks the query to grow while more entries remain.
 */
import { useRef, useState } from "react";
import { auth, db, GrowSentinel, PageScaffold, SearchIcon, useGrowingQuery, useNavigator } from "../platform";
import type { ChatRoomRecord } from "../componets/data/models/ChatRoomRecord";
import { chatRoomsQuery } from "./chatQueries";
import { ChatRow } from "./ChatRow";
import styles from "./ChatView.module.css";

/**
 * The "Chats" tab: a search box, then the signed-in user's conversations, live, each with the
 * other person, the last message and its day. A row opens its conversation.
 */
export function ChatView() {
  const navigator = useNavigator();
  // The initializer runs once per mount, so a later change of account does not alter the uid this
  // list uses.
  const [uid] = useState(() => auth.currentUser?.uid ?? null);
  // Without a uid the hook gets null in place of a query. The loading and error texts below also
  // require a uid, so neither appears then.
  const rooms = useGrowingQuery<Partial<ChatRoomRecord>>(uid ? chatRoomsQuery(db, uid) : null, [uid]);
  const list = useRef<HTMLDivElement>(null);

  // The friend's uid is the entry's document id, passed on by ChatRow. No productId goes along, so
  // ChatDetail opens without its product banner.
  const callChatDetail = (name: string, friendUid: string, image: string) =>
    void navigator.push("ChatDetail", { friendUid, friendName: name, friendImage: image });

  // A row slid open closes again as soon as the list scrolls.
  const closeRows = () => {
    // Rows are found by the data-swipe-row attribute that ChatRow puts on its list item; the two
    // must stay in step. The empty array covers a ref that is not attached.
    for (const row of list.current?.querySelectorAll<HTMLElement>("[data-swipe-row]") ?? []) {
      if (row.scrollLeft !== 0) row.scrollTo({ left: 0, behavior: "smooth" });
    }
  };

  return (
    <PageScaffold title="Chats" centerTitle shadow={false} back="none">
      <label className={styles.search}>
        <SearchIcon size={22} color="var(--color-grey)" />
        <input className={styles.searchField} type="search" placeholder="Search" aria-label="Search" />
      </label>
      <div className={styles.list} ref={list} onScroll={closeRows} data-testid="chat-list">
        {uid !== null && rooms.status === "error" && <p className={styles.centre}>something went wrong </p>}
        {uid !== null && rooms.status === "loading" && <p className={styles.centre}>Loading</p>}
        {rooms.status === "ready" && (
          <>
            <ul className={styles.rows} aria-label="Conversations">
              {rooms.data.map((entry) => (
                <ChatRow key={entry.id} entry={entry} onOpen={callChatDetail} />
              ))}
            </ul>
            <GrowSentinel hasMore={rooms.hasMore} size={rooms.data.length} onReach={rooms.grow} />
          </>
        )}
      </div>
    </PageScaffold>
  );
}
