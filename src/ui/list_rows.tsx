import { Box } from "@mui/material";
import { type ReactNode, useLayoutEffect, useReducer, useRef, useSyncExternalStore } from "react";
import { flushSync } from "react-dom";
import { lazyCode } from "./lazy_component";
import { ListFrame, type ListRowsProps, rowProps } from "./list_frame";
import type { RowWindow } from "./virtual_rows";

/** Enough rows to fill the tallest phone's screen. */
const FIRST_ROWS = 24;

type RowWindowCode = typeof import("./virtual_rows");

const rowWindowCode = lazyCode<RowWindowCode>(() => import("./virtual_rows"));

/** Fetches the code that picks the rows near the viewport; until then the first rows are drawn. */
export const preloadListRows = (): Promise<unknown> => rowWindowCode.preload();

/** The list's row window once its code has come, made once for the list and kept up to date. */
function useRowWindow({ count, rowKey, scroller, estimateSize, overscan }: ListRowsProps): RowWindow | null {
  const code = useSyncExternalStore(
    rowWindowCode.arrived.subscribe,
    rowWindowCode.current,
    rowWindowCode.current,
  );
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const made = useRef<RowWindow | null>(null);
  if (code && !made.current) {
    made.current = code.createRowWindow(scroller.current, (sync) => {
      // A scroll is drawn in the same frame, as the rows it brings into view must be.
      if (sync) flushSync(redraw);
      else redraw();
    });
  }
  const rows = made.current;
  if (code && rows) {
    code.setRowWindowOptions(rows, {
      count,
      getItemKey: rowKey,
      getScrollElement: () => scroller.current,
      estimateSize,
      overscan,
    });
  }
  useLayoutEffect(() => rows?._didMount(), [rows]);
  useLayoutEffect(() => rows?._willUpdate());
  return rows;
}

const plainRowSx = { pt: 1 } as const;
const placedRowSx = { position: "absolute", top: 0, left: 0, right: 0, pt: 1 } as const;

/**
 * The rows of a list that can be long: only those near the viewport are built. The code that picks
 * them is fetched by `preloadListRows`, once the first screen is up; until then the first rows are
 * drawn one under the other, which is all a screen shows at first. The rows drawn then stay when
 * the code comes: only their places change.
 */
export function ListRows(props: ListRowsProps): ReactNode {
  const { count, rowKey, row, bottomSpace, label } = props;
  const rows = useRowWindow(props);
  const items = rows
    ? rows.getVirtualItems()
    : Array.from({ length: Math.min(count, FIRST_ROWS) }, (_, index) => ({
        index,
        key: rowKey(index),
        start: 0,
      }));
  return (
    <ListFrame count={count} height={rows ? rows.getTotalSize() + bottomSpace : undefined} label={label}>
      {items.map((item) => (
        <Box
          key={item.key}
          {...rowProps(item.index, count)}
          ref={rows?.measureElement}
          sx={rows ? placedRowSx : plainRowSx}
          style={rows ? { transform: `translateY(${item.start}px)` } : undefined}
        >
          {row(item.index)}
        </Box>
      ))}
      {!rows && <Box sx={{ height: bottomSpace }} />}
    </ListFrame>
  );
}
