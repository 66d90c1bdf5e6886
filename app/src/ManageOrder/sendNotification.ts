import { sendPush, showMessage } from "../platform";
import { buildOrderPushMessage, type OrderPushValues } from "./OrderPushMessage";

/**
 * Tells the seller of a placed order by a push message. An answer other than success shows
 * "Something went wrong" in the message area; when the service cannot be reached nothing is
 * shown. The order stands either way. Never rejects.
 */
export async function sendNotification(values: OrderPushValues): Promise<void> {
  try {
    const answer = await sendPush(buildOrderPushMessage(values));
    if (!answer.ok) showMessage("Something went wrong");
  } catch {
    // No connection: nothing is said.
  }
}
