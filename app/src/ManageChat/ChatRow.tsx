import { DeleteOutlineIcon, MoreIcon, type LiveDoc } from "../platform";
import type { ChatRoomRecord } from "../componets/data/models/ChatRoomRecord";
import { Avatar } from "./Avatar";
import styles from "./ChatView.module.css";
import { textOrEmpty } from "../componets/data/models/snapshotText";

export interface ChatRowProps {
  entry: LiveDoc<Partial<ChatRoomRecord>>;
  /** Opens the conversation: the entry's name, the other participant's uid and picture. */
  onOpen: (name: string, uid: string, image: string) => void;
}

/**
 * One conversation of the list: the other person's picture and name, the last message and its
 * day. Swiped sideways it slides open over half its width onto two actions that do nothing.
 * It opens the conversation of the entry's own id, the other participant.
 */
export function ChatRow({ entry, onOpen }: ChatRowProps) {
  const name = textOrEmpty(entry.data.name);
  const image = textOrEmpty(entry.data.image);
  return (
    <li className={styles.swipe} data-swipe-row>
      <button type="button" className={styles.row} data-testid="chat-row" data-uid={entry.id} onClick={() => onOpen(name, entry.id, image)}>
        <Avatar src={image} size={44} />
        <span className={styles.texts}>
          <span className={styles.name}>{name}</span>
          <span className={styles.lastMessage}>{textOrEmpty(entry.data.last_message)}</span>
        </span>
        <span className={styles.date}>{textOrEmpty(entry.data.date)}</span>
      </button>
      <span className={styles.actions}>
        <button type="button" className={styles.action} aria-label="More">
          <MoreIcon color="#000000" />
        </button>
        <button type="button" className={styles.action} aria-label="Delete">
          <DeleteOutlineIcon color="var(--color-error)" />
        </button>
      </span>
    </li>
  );
}
