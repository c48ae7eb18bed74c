import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField } from "@mui/material";
import { type FocusEvent, type FormEvent, useState } from "react";
import type { S } from "../generated/l10n";
import { Utils } from "../utils";
import { readTypedDuration, type TypedDuration } from "./duration_input";
import { showDialog } from "./navigation";

export interface DurationBounds {
  lowerBound: number;
  upperBound: number;
}

/**
 * Asks for a duration to be typed, starting from `current`; settles with the seconds, or with
 * undefined when the dialog is cancelled or dismissed. What is not a duration within the bounds is
 * refused with a message, and the dialog stays open for another try.
 */
export function askDuration(s: S, current: number, bounds: DurationBounds): Promise<number | undefined> {
  return showDialog<number>((close) => (
    <DurationForm s={s} current={current} bounds={bounds} close={close} />
  ));
}

type Refusal = Exclude<TypedDuration, { seconds: number }>["refused"];

interface DurationFormProps {
  s: S;
  current: number;
  bounds: DurationBounds;
  close: (seconds?: number) => void;
}

function DurationForm({ s, current, bounds, close }: DurationFormProps) {
  const [text, setText] = useState(() => Utils.formatSeconds(current));
  const [refusal, setRefusal] = useState<Refusal | null>(null);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const typed = readTypedDuration(text, bounds.lowerBound, bounds.upperBound);
    if ("seconds" in typed) close(typed.seconds);
    else setRefusal(typed.refused);
  };
  const message =
    refusal === "notDuration"
      ? s.notADuration
      : refusal === "outOfBounds"
        ? s.durationOutOfBounds(
            Utils.formatSeconds(bounds.lowerBound),
            Utils.formatSeconds(bounds.upperBound),
          )
        : null;
  return (
    // A form, so that the keyboard's enter or "done" key confirms as the OK button does.
    <Box component="form" noValidate onSubmit={submit} sx={{ display: "contents" }}>
      <DialogTitle>{s.typeDuration}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={s.durationField}
          value={text}
          error={message !== null}
          // A blank line while there is nothing to say, so the dialog does not grow at a refusal.
          helperText={message ?? " "}
          onChange={(event) => {
            setText(event.target.value);
            setRefusal(null);
          }}
          slotProps={{
            htmlInput: {
              // A number pad that has a separator key: "." or "," on a decimal pad.
              inputMode: "decimal",
              enterKeyHint: "done",
              autoComplete: "off",
              // Typing replaces the value shown.
              onFocus: (event: FocusEvent<HTMLInputElement>) => event.currentTarget.select(),
            },
            formHelperText: message === null ? undefined : { role: "alert" },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{s.cancel}</Button>
        <Button type="submit">{s.ok}</Button>
      </DialogActions>
    </Box>
  );
}
