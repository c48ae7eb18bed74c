/** What both ways of drawing a long list's rows share: their props, the list element, a row's roles. */
import { Box } from "@mui/material";
import type { Key, ReactNode, RefObject } from "react";

export interface ListRowsProps {
  count: number;
  rowKey(index: number): Key;
  /** Draws the row's content; a row is wrapped in a list item by the list. */
  row(index: number): ReactNode;
  /** The element that scrolls the list. */
  scroller: RefObject<HTMLElement | null>;
  /** A row's height before it is measured, in pixels. */
  estimateSize: number;
  /** Rows drawn beyond each end of the viewport. */
  overscan: number;
  /** Room under the last row, in pixels. */
  bottomSpace: number;
  /** The list's accessible name, where nothing else names it. */
  label?: string;
}

/** The list element both ways of drawing share; `count` is read by tests and benchmarks too. */
export function ListFrame({
  count,
  children,
  height,
  label,
}: {
  count: number;
  children: ReactNode;
  height?: number;
  label?: string;
}) {
  return (
    <Box role="list" aria-label={label} data-count={count} sx={{ position: "relative", height, mx: 1 }}>
      {children}
    </Box>
  );
}

export function rowProps(index: number, count: number) {
  return { role: "listitem", "aria-setsize": count, "aria-posinset": index + 1, "data-index": index };
}
