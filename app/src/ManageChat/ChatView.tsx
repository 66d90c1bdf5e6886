import { PageScaffold } from "../platform";

/** The conversation list. */
export function ChatView() {
  return <PageScaffold title="Chats" back="none" />;
}
