/** The editor's text field for a title or a name: at most 30 characters, with its count shown. */
import { TextField } from "@mui/material";
import { type FocusEvent, memo, useRef } from "react";
import { countCharacters, limitEdit, MAX_NAME_LENGTH } from "../model/text_limit";
import { after } from "../platform/timers";

export interface NameFieldProps {
  label: string;
  value: string;
  onText: (text: string) => void;
  /** Texts the app gave the field itself: focused while it holds one, the field selects it. */
  defaults?: readonly string[];
  sx?: object;
}

/**
 * A text field holding at most MAX_NAME_LENGTH characters, with its count shown under it. Holding a
 * default text, it selects it when focused, so that typing replaces it instead of adding to it.
 */
export const NameField = memo(function NameField({ label, value, onText, defaults, sx }: NameFieldProps) {
  const selecting = useRef(false);
  const selectDefault = (event: FocusEvent<HTMLInputElement>) => {
    const input = event.target;
    if (!defaults?.includes(input.value)) return;
    input.select();
    selecting.current = true;
    // The tap or click that focused the field puts a caret where it landed, after this.
    after(0, () => {
      if (document.activeElement === input && defaults.includes(input.value)) input.select();
    });
  };
  return (
    <TextField
      onFocus={selectDefault}
      onMouseUp={(event) => {
        // Some browsers undo the selection at the release of the click that focused the field.
        if (selecting.current) event.preventDefault();
        selecting.current = false;
      }}
      onBlur={() => {
        selecting.current = false;
      }}
      label={label}
      value={value}
      size="small"
      autoComplete="off"
      sx={sx}
      helperText={`${countCharacters(value)}/${MAX_NAME_LENGTH}`}
      slotProps={{ formHelperText: { sx: { textAlign: "right", mx: 0.5 } } }}
      onChange={(event) => {
        const input = event.target as HTMLInputElement;
        const { text, caret } = limitEdit(value, input.value, MAX_NAME_LENGTH);
        if (text !== value) onText(text);
        // React puts the kept text back into the input, which sends the caret to the end.
        if (caret !== null) after(0, () => input.setSelectionRange(caret, caret));
      }}
    />
  );
});
