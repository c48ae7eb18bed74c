// The update offer alone in the app's theme, for the accessibility test: a new version cannot be
// deployed while a test runs.
import { CssBaseline, ThemeProvider } from "@mui/material";
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { S, SContext } from "../src/generated/l10n";
import UpdateOffer from "../src/shell/update_offer";
import { theme } from "../src/ui/theme";

export async function showUpdateOffer(lang: string): Promise<void> {
  const s = await S.load(lang);
  document.documentElement.lang = lang;
  const container = document.createElement("div");
  document.body.append(container);
  createRoot(container).render(
    createElement(
      ThemeProvider,
      { theme },
      createElement(CssBaseline),
      createElement(SContext.Provider, { value: s }, createElement(UpdateOffer)),
    ),
  );
}
