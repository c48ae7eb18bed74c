import { Box } from "@mui/material";
import type { Key, ReactNode, RefObject } from "react";
import { lazyComponent } from "./lazy_component";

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
}

/** The list element both ways of drawing share; `count` is read by tests and benchmarks too. */
export function ListFrame({
  count,
  children,
  height,
}: {
  count: number;
  children: ReactNode;
  height?: number;
}) {
  return (
    <Box role="list" data-count={count} sx={{ position: "relative", height, mx: 1 }}>
      {children}
    </Box>
  );
}

export function rowProps(index: number, count: number) {
  return { role: "listitem", "aria-setsize": count, "aria-posinset": index + 1, "data-index": index };
}

/** Enough rows to fill the tallest phone's screen. */
const FIRST_ROWS = 24;

/** The first rows one under the other, before the virtualizer's code has arrived. */
function FirstRows({ count, rowKey, row, bottomSpace }: ListRowsProps): ReactNode {
  const shown = Math.min(count, FIRST_ROWS);
  return (
    <ListFrame count={count}>
      {Array.from({ length: shown }, (_, index) => (
        <Box key={rowKey(index)} {...rowProps(index, count)} sx={{ pt: 1 }}>
          {row(index)}
        </Box>
      ))}
      <Box sx={{ height: bottomSpace }} />
    </ListFrame>
  );
}

/**
 * The rows of a list that can be long: only those near the viewport are built. The virtualizer
 * that picks them is fetched by `preloadListRows`, once the first screen is up; until then the
 * first rows are drawn plainly, which is all a screen shows at first.
 */
export const ListRows = lazyComponent(
  () => import("./virtual_rows").then((m) => m.VirtualRows),
  (props: ListRowsProps) => <FirstRows {...props} />,
  { fetchOnMount: false },
);

export function preloadListRows(): Promise<unknown> {
  return ListRows.preload();
}
