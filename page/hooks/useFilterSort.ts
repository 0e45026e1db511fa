import { useCallback, useMemo, useState } from "react";

export type SortOrder = "asc" | "desc";

export interface FilterSortOptions<T> {
  data: readonly T[];
  /** The texts of an item the filter is matched against; given the item and the lower-cased filter. */
  filterFields: (item: T, filter: string) => readonly (string | null | undefined)[];
  sortBy?: (item: T) => string;
  sortOrder?: SortOrder;
}

/** Client-side filtering and sorting of a list; the input list is never reordered. */
export function useFilterSort<T>({ data, filterFields, sortBy, sortOrder: initialOrder = "asc" }: FilterSortOptions<T>) {
  const [filter, setFilter] = useState("");
  const [sortOrder, setSortOrder] = useState<SortOrder>(initialOrder);

  const filteredData = useMemo(() => {
    const needle = filter.toLowerCase();
    const kept = needle
      ? data.filter((item) => filterFields(item, needle).some((text) => text?.toLowerCase().includes(needle)))
      : [...data];
    if (!sortBy) return kept;
    const direction = sortOrder === "desc" ? -1 : 1;
    const keys = new Map(kept.map((item) => [item, sortBy(item).toLowerCase()]));
    return kept.sort((a, b) => direction * keys.get(a)!.localeCompare(keys.get(b)!));
  }, [data, filter, filterFields, sortBy, sortOrder]);

  const toggleSortOrder = useCallback(() => setSortOrder((order) => (order === "asc" ? "desc" : "asc")), []);

  return { filter, setFilter, filteredData, sortOrder, toggleSortOrder };
}
