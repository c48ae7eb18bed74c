// The update offer, what an update asked for waits for, and the notice of a run not recorded, each
// alone in the app's theme, for the accessibility test: a new version cannot be deployed, nor the
// disk filled, while a test runs.
import { CssBaseline, ThemeProvider } from "@mui/material";
import { createElement, type ReactElement } from "react";
import { createRoot } from "react-dom/client";
import { S, SContext } from "../src/generated/l10n";
import NotRecordedNotice from "../src/history/not_recorded_notice";
import UpdateOffer, { UpdateWaiting } from "../src/shell/update_offer";
import { theme } from "../src/ui/theme";

const notices: Record<string, () => ReactElement> = {
  offer: () => createElement(UpdateOffer),
  waitingForRun: () => createElement(UpdateWaiting, { reason: "run" }),
  waitingForEdits: () => createElement(UpdateWaiting, { reason: "edits" }),
  waitingForTab: () => createElement(UpdateWaiting, { reason: "tab" }),
  notRecordedYet: () => createElement(NotRecordedNotice, { notRecorded: { kept: true, count: 1 } }),
  notRecorded: () => createElement(NotRecordedNotice, { notRecorded: { kept: false, count: 1 } }),
};

export async function showUpdateOffer(lang: string, notice = "offer"): Promise<void> {
  const s = await S.load(lang);
  document.documentElement.lang = lang;
  const container = document.createElement("div");
  document.body.append(container);
  createRoot(container).render(
    createElement(
      ThemeProvider,
      { theme },
      createElement(CssBaseline),
      createElement(SContext.Provider, { value: s }, notices[notice]!()),
    ),
  );
}
