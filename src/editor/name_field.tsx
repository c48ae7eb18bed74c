/** The editor's text field for a title or a name: at most 30 characters, with its count shown. */
import { TextField } from "@mui/material";
import { type FocusEvent, memo, useEffect, useRef } from "react";
import { countCharacters, cutToFit, limitEdit, MAX_NAME_LENGTH, MAX_NAME_UNITS } from "../model/text_limit";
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
  /** Keeps what an edit turns the text into, cut to the limits, and puts the caret after the cut. */
  const edit = (input: HTMLInputElement, next: string, caretAfter: number | null = null) => {
    const { text, caret } = limitEdit(value, next, MAX_NAME_LENGTH);
    if (text !== value) onText(text);
    // React puts the kept text back into the input, which sends the caret to the end.
    const at = caret ?? caretAfter;
    if (at !== null) after(0, () => input.setSelectionRange(at, at));
  };
  const editRef = useRef(edit);
  editRef.current = edit;
  const inputRef = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const input = inputRef.current;
    if (!input) return;
    // A paste of a hundred thousand combining marks takes the browser seconds to lay out: one far
    // longer than the field holds is cut before the browser inserts it.
    const cutLongInsertion = (event: InputEvent) => {
      const inserted = event.data ?? event.dataTransfer?.getData("text/plain") ?? "";
      if (inserted.length <= MAX_NAME_UNITS || !event.cancelable) return;
      event.preventDefault();
      const start = input.selectionStart ?? input.value.length;
      const end = input.selectionEnd ?? start;
      const cut = cutToFit(inserted);
      editRef.current(input, input.value.slice(0, start) + cut + input.value.slice(end), start + cut.length);
    };
    input.addEventListener("beforeinput", cutLongInsertion);
    return () => input.removeEventListener("beforeinput", cutLongInsertion);
  }, []);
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
      inputRef={inputRef}
      onChange={(event) => {
        const input = event.target as HTMLInputElement;
        edit(input, input.value);
      }}
    />
  );
});
