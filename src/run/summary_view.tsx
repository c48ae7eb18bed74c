/** The lines that sum a completed run up. */
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useS } from "../generated/l10n";
import { Utils } from "../utils";
import type { RunSummary } from "./summary";

export function RunSummaryLines({ summary, size }: { summary: RunSummary; size: number }): ReactNode {
  const s = useS();
  const lines = [
    s.totalTime(Utils.formatSeconds(summary.seconds)),
    s.setsDone(summary.sets),
    s.exercisesDone(summary.exercises),
  ];
  return (
    <Box data-testid="run-summary" sx={{ textAlign: "center" }}>
      {lines.map((line) => (
        <Typography key={line} sx={{ fontSize: size, fontVariantNumeric: "tabular-nums", lineHeight: 1.4 }}>
          {line}
        </Typography>
      ))}
    </Box>
  );
}
