import { LiveView, useLiveQuery } from "../platform";
import { sentReport, type DeliveryRecord } from "../componets/data/models/DeliveryRecord";
import { deliveryOfOrder } from "../shared/queries/orderQueries";
import { TappablePicture } from "./OrderSections";
import { textValue } from "../shared/orders/orderValues";
import styles from "./orders.module.css";

export interface DeliveryBlockProps {
  Oid: string;
  /** The buyer's page heads each receipt itself and waits for one whose report is not "sent". */
  forBuyer: boolean;
  /** Tapping the receipt: opens its viewer. */
  onReceipt: (receipt: string) => void;
}

/** The order's delivery receipt, live: the picture and its date, or nothing until one is uploaded. */
export function DeliveryBlock({ Oid, forBuyer, onReceipt }: DeliveryBlockProps) {
  const deliveries = useLiveQuery<Partial<DeliveryRecord>>(deliveryOfOrder(Oid), [Oid]);
  return (
    <LiveView result={deliveries}>
      {(found) =>
        found.map((entry) => {
          const receipt = textValue(entry.data.receipt);
          const shown = !forBuyer || entry.data.report === sentReport;
          return (
            <div key={entry.id} className={styles.productTexts} data-testid="delivery-receipt">
              {forBuyer && <h2 className={styles.heading}>Delivery Receipt</h2>}
              {shown ? (
                <>
                  <TappablePicture src={receipt} label="Delivery Receipt picture" onOpen={() => onReceipt(receipt)} />
                  <div className={styles.row}>
                    <span>Date</span>
                    <span>{textValue(entry.data.createdAt)}</span>
                  </div>
                </>
              ) : (
                <p className={styles.centredBold}>Please wait for your Receipt</p>
              )}
            </div>
          );
        })
      }
    </LiveView>
  );
}
