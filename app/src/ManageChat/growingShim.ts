// Stand-in for the platform's growing window until it lands: a live query whose limit grows a
// page at a time (each growth asks afresh). Same shape as the platform's hook.
import { useState, type DependencyList } from "react";
import { limit, query, type DocumentData, type Query } from "@tindaro/cloud/client";
import { useHeld, useLiveQuery, type LiveDoc, type LiveResult } from "../platform";

export function useGrowingQuery<T = DocumentData>(
  source: Query | null,
  deps: DependencyList,
  pageSize = 20,
): LiveResult<LiveDoc<T>[]> & { hasMore: boolean; grow(): void } {
  const key = JSON.stringify(deps);
  const [pages, setPages] = useState({ key, count: 1 });
  const count = pages.key === key ? pages.count : 1;
  const size = count * pageSize;
  const result = useHeld(useLiveQuery<T>(source ? query(source, limit(size)) : null, [key, size]), key);
  const hasMore = result.status === "ready" && result.data.length >= size;
  return { ...result, hasMore, grow: () => setPages({ key, count: count + 1 }) };
}
