import type { Query } from "@tindaro/cloud/client";
import { Spinner, useLiveCount, useNavigator } from "../platform";
import { AssetIcon } from "../shared/icons/AssetIcon";
import styles from "./AccountTiles.module.css";

/** The pages the account tab's tiles open. */
export type AccountPage = "OrdersView" | "PurchaseView" | "MyProducts" | "HistoryView" | "AddProducts" | "TransactionsView" | "StarredProductsView" | "FollowsView";

export interface TileSpec {
  label: string;
  icon: string;
  iconColor: string;
  page: AccountPage;
  /** The query whose number of documents the tile shows, counted live by the cloud; none for a plain tile. */
  count?: (uid: string) => Query;
}

export type TileSize = "seller" | "buyer";

interface TileProps {
  tile: TileSpec;
  size: TileSize;
  /** The number to show; null while it is not known; undefined for a tile without a count. */
  count?: number | null;
}

/** A tile: the label is the button, and its tap area spreads over the whole tile, count included. */
function Tile({ tile, size, count }: TileProps) {
  const navigator = useNavigator();
  return (
    <div className={`${styles.tile} ${styles[size]}`}>
      <span className={styles.iconBadge}>
        <AssetIcon src={tile.icon} size={22} color={tile.iconColor} />
      </span>
      <span className={styles.texts}>
        <button type="button" className={styles.label} onClick={() => void navigator.push(tile.page)}>
          {tile.label}
        </button>
        {count !== undefined &&
          (count === null ? (
            size === "seller" && <Spinner size={16} strokeWidth={2} centered={false} />
          ) : (
            <span className={styles.count} data-testid={`count-${tile.label.trim()}`}>
              {count}
            </span>
          ))}
      </span>
    </div>
  );
}

function CountedTile({ tile, size, uid, count }: { tile: TileSpec; size: TileSize; uid: string; count: (uid: string) => Query }) {
  // A failed count looks like one that has not answered yet.
  const result = useLiveCount(count(uid), [uid, count]);
  return <Tile tile={tile} size={size} count={result.status === "ready" ? result.data : null} />;
}

/** The menu's tiles, two to a row; counted tiles follow the database live. */
export function TileGrid({ tiles, size, uid }: { tiles: readonly TileSpec[]; size: TileSize; uid: string }) {
  return (
    <div className={styles.grid}>
      {tiles.map((tile) =>
        tile.count ? <CountedTile key={tile.label} tile={tile} size={size} uid={uid} count={tile.count} /> : <Tile key={tile.label} tile={tile} size={size} />,
      )}
    </div>
  );
}
