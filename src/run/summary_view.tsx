/** The lines that sum a completed run up. */
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useS } from "../generated/l10n";
import { Utils } from "../utils";
import type { RunSummary } from "./summary";

/**
 * Formats an already computed summary as three centred lines of localized text: time, then sets,
 * then exercises.
 */
export function RunSummaryLines({
  summary,
  size,
  color,
}: {
  summary: RunSummary;
  size: number;
  color?: string;
}): ReactNode {
  const s = useS();
  const done = Utils.formatSeconds(summary.seconds);
  // Only a run that ended early gets its full length passed along with the time done. Each text
  // also serves as its React key below, so the three must differ from one another.
  const lines = [
    summary.endedEarly ? s.runEndedEarly(done, Utils.formatSeconds(summary.length)) : s.totalTime(done),
    s.setsDone(summary.sets),
    s.exercisesDone(summary.exercises),
  ];
  return (
    <Box data-testid="run-summary" sx={{ textAlign: "center", color }}>
      {lines.map((line) => (
        <Typography key={line} sx={{ fontSize: size, fontVariantNumeric: "tabular-nums", lineHeight: 1.4 }}>
          {line}
        </Typography>
      ))}
    </Box>
  );
}
