// The push message that tells a seller of a new order.
import { shortDate } from "../componets/data/dates";

/** The action name under which the receiving app handles a tap on the notification. */
export const orderClickAction = "TINDARO_ORDER_CLICK";

export type OrderPushMessage = {
  notification: { title: string; body: string };
  priority: "high";
  data: { click_action: string; id: string; message: string };
  /** The seller's device token. */
  to: string;
};

/** "Tindaro Order " followed by the product name. */
export function orderPushTitle(productName: string): string {
  return `Tindaro Order ${productName}`;
}

/** A real number in its shortest decimal form, always with a decimal point: 3090 → "3090.0", 154.5 → "154.5". */
export function realText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

export interface OrderPushValues {
  title: string;
  /** The seller's device token. */
  to: string;
  /** The buyer's name; null when checkout had not loaded it. */
  buyername: string | null;
  quantity: number;
  productName: string;
  totalAmount: number;
  /** The day of the order (default: today). */
  date?: Date;
}

/**
 * The message, keys in their order; its body reads "<buyer> has ordered <n> of <product>
 * amount to Mwk<total> on <date> " and ends with one blank. Without a buyer's name the body
 * begins with " has ordered".
 */
export function buildOrderPushMessage({ title, to, buyername, quantity, productName, totalAmount, date = new Date() }: OrderPushValues): OrderPushMessage {
  const body = `${buyername ?? ""} has ordered ${quantity} of ${productName} amount to Mwk${realText(totalAmount)} on ${shortDate(date)} `;
  return {
    notification: { title, body },
    priority: "high",
    data: { click_action: orderClickAction, id: "1", message: title },
    to,
  };
}
