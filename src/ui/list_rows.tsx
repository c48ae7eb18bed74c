import { Box } from "@mui/material";
import type { ReactNode } from "react";
import { lazyComponent } from "./lazy_component";
import { ListFrame, type ListRowsProps, rowProps } from "./list_frame";

/** Enough rows to fill the tallest phone's screen. */
const FIRST_ROWS = 24;

/** The first rows one under the other, before the virtualizer's code has arrived. */
function FirstRows({ count, rowKey, row, bottomSpace, label }: ListRowsProps): ReactNode {
  const shown = Math.min(count, FIRST_ROWS);
  return (
    <ListFrame count={count} label={label}>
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
