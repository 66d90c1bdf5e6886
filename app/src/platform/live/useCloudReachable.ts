import { useSyncExternalStore } from "react";
import { cloud } from "../cloud";

const subscribe = (changed: () => void) => cloud.connection.onReachable(changed);
const reachable = () => cloud.connection.reachable;

/** Whether the cloud can be reached right now; re-renders when that changes. */
export function useCloudReachable(): boolean {
  return useSyncExternalStore(subscribe, reachable, reachable);
}
