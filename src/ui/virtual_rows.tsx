/*
 * Gives ListFrame the height of the whole list and places the built rows in it by transform, each
 * drawn row's measured height replacing its estimate in the offsets below it.
 */
import { Box } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import type { ReactNode } from "react";
import { ListFrame, type ListRowsProps, rowProps } from "./list_frame";

/** Builds only the rows in view (and `overscan` beyond), so long lists scroll smoothly. */
export function VirtualRows({
  count,
  rowKey,
  row,
  scroller,
  estimateSize,
  overscan,
  bottomSpace,
  label,
}: ListRowsProps): ReactNode {
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimateSize,
    overscan,
    getItemKey: rowKey,
  });
  // Spacing is padding because measuring leaves margins out. With estimates of 80, row 2 starts at
  // 160, or at 180 once row 0 measures 100.
  return (
    <ListFrame count={count} height={virtualizer.getTotalSize() + bottomSpace} label={label}>
      {virtualizer.getVirtualItems().map((item) => (
        <Box
          key={item.key}
          {...rowProps(item.index, count)}
          ref={virtualizer.measureElement}
          sx={{ position: "absolute", top: 0, left: 0, right: 0, pt: 1 }}
          style={{ transform: `translateY(${item.start}px)` }}
        >
          {row(item.index)}
        </Box>
      ))}
    </ListFrame>
  );
}
