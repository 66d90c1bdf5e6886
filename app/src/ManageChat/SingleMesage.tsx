import styles from "./ChatDetail.module.css";

export interface SingleMesageProps {
  message: string;
  /** True when the signed-in user sent it: drawn at the start in grey, else at the end in indigo. */
  isMe: boolean;
  /** The send day as the message keeps it. */
  date: string;
}

/** One message: a bubble with the text and, under it, the day it was sent. */
export function SingleMesage({ message, isMe, date }: SingleMesageProps) {
  return (
    <li className={`${styles.messageRow} ${isMe ? styles.mine : styles.theirs}`} data-testid="message" data-side={isMe ? "start" : "end"}>
      <div className={styles.bubble}>
        <p className={styles.messageText}>{message}</p>
        <span className={styles.messageDate}>{date}</span>
      </div>
    </li>
  );
}
