/** The dialog frame and the message box inside it: code that only a tap needs, fetched after the start. */
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import type { ReactNode } from "react";
import type { MessageBoxOptions } from "./message_box";

export { default as Dialog } from "@mui/material/Dialog";

export function MessageBox({
  options,
  close,
}: {
  options: MessageBoxOptions<unknown>;
  close: (result?: unknown) => void;
}): ReactNode {
  const { lang } = options;
  return (
    <>
      {options.title !== undefined && <DialogTitle lang={lang}>{options.title}</DialogTitle>}
      <DialogContent lang={lang}>
        {/* A title of 30 letters without a space is wider than a phone's dialog. */}
        <DialogContentText sx={{ overflowWrap: "anywhere" }}>{options.content}</DialogContentText>
      </DialogContent>
      {/* Three buttons in a long language are wider than a small phone's dialog: they wrap. */}
      <DialogActions lang={lang} sx={{ flexWrap: "wrap" }}>
        {options.buttons.map((button) => (
          <Button key={button.label} onClick={() => close(button.value)}>
            {button.label}
          </Button>
        ))}
      </DialogActions>
    </>
  );
}
