import { useLayoutEffect, useRef, useState } from "react";
import { AttachIcon, db, SendIcon, showToast } from "../platform";
import { pickImage } from "../platform/device";
import { emptyMessageText, sendChatMessage } from "./chatSend";
import styles from "./ChatDetail.module.css";

export interface SendMessageProps {
  /** The signed-in user, the sender. */
  uid: string | null;
  friendUid: string;
  friendImage: string;
  friendName: string;
}

/**
 * The composer: the paper-clip, the growing text field and the send button. A send writes the
 * text as typed into both conversations at once; it clears the field once stored, and on a
 * failure keeps the text and shows the error. The button stays enabled while a send runs.
 */
export function SendMessage({ uid, friendUid, friendImage, friendName }: SendMessageProps) {
  const [text, setText] = useState("");
  const [, setPicked] = useState(0);
  const field = useRef<HTMLTextAreaElement>(null);

  // The field grows with its text.
  useLayoutEffect(() => {
    const element = field.current;
    if (!element) return;
    element.style.height = "auto";
    element.style.height = `${element.scrollHeight}px`;
  }, [text]);

  // The gallery opens for one picture; a picked one only redraws the composer and is not sent.
  const _openImagePicker = async () => {
    const picture = await pickImage("gallery");
    if (picture) setPicked((count) => count + 1);
  };

  const send = async () => {
    const typed = text;
    if (typed === "") {
      showToast(emptyMessageText);
      return;
    }
    try {
      await sendChatMessage(db, { me: uid ?? "", friendUid, friendName, friendImage, text: typed });
    } catch (error) {
      showToast(error instanceof Error ? error.message : String(error));
      return;
    }
    setText("");
  };

  return (
    <div className={styles.composer}>
      <button type="button" className={styles.attach} aria-label="Attach a picture" onClick={() => void _openImagePicker()}>
        <AttachIcon size={22} color="var(--color-grey)" />
      </button>
      <div className={styles.pill}>
        <textarea
          ref={field}
          className={styles.field}
          rows={1}
          placeholder="Send a message."
          aria-label="Send a message."
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <button type="button" className={styles.send} aria-label="Send" onClick={() => void send()}>
          <SendIcon size={20} color="#ffffff" />
        </button>
      </div>
    </div>
  );
}
