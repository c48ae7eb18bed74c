import TimerIcon from "@mui/icons-material/Timer";
import { Box, Button, Typography } from "@mui/material";
import { type ReactNode, useState } from "react";
import type { S } from "../generated/l10n";
import { showMessageBox } from "../ui/navigation";
import type { _HomePageState } from "./state";

/** In place of the empty list: what to do first, and three workouts to begin with. */
export function FirstStart({
  s,
  state,
  onIntervalForm,
}: {
  s: S;
  state: _HomePageState;
  /** Opens the interval form, which makes a workout in a few taps. */
  onIntervalForm: () => void;
}): ReactNode {
  const [adding, setAdding] = useState(false);
  const add = async () => {
    setAdding(true);
    const stored = await state.addExamples(s);
    setAdding(false);
    if (!stored) await showMessageBox({ content: s.saveFailed, buttons: [{ label: s.ok, value: true }] });
  };
  return (
    <Box sx={{ p: 3, display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
      <Typography sx={{ textAlign: "center", color: "text.secondary", maxWidth: 420 }}>
        {s.noWorkoutsHint}
      </Typography>
      <Button variant="contained" disabled={adding} onClick={() => void add()}>
        {s.addExampleWorkouts}
      </Button>
      <Button variant="outlined" startIcon={<TimerIcon />} onClick={onIntervalForm}>
        {s.intervalWorkout}
      </Button>
    </Box>
  );
}
