import { createTheme } from "@mui/material/styles";
import { ACCENT, BACKGROUND, PRIMARY, TEXT } from "./colours";

const selectionColours = {
  color: ACCENT,
  "&.Mui-checked": { color: ACCENT },
};

/** The one theme; dark whatever the system asks for. */
export const theme = createTheme({
  palette: {
    mode: "dark",
    primary: { main: PRIMARY },
    secondary: { main: ACCENT },
    background: { default: BACKGROUND },
    text: { primary: TEXT },
  },
  // Buttons show their texts as the catalogs write them ("Yes, exit", Italian "si").
  typography: { button: { textTransform: "none" } },
  components: {
    MuiCard: { defaultProps: { elevation: 4 } },
    // Blue 800 text on a dark dialog is too faint to read; text buttons take the accent.
    MuiButton: { defaultProps: { color: "secondary" } },
    // In the primary colour itself, without the dark theme's lightening of raised surfaces, so the
    // bar and the browser's or installed app's status bar (the theme colour) are one blue.
    MuiAppBar: {
      defaultProps: { enableColorOnDark: true },
      styleOverrides: { root: { backgroundImage: "none" } },
    },
    MuiRadio: { defaultProps: { color: "secondary" }, styleOverrides: { root: selectionColours } },
    MuiCheckbox: { defaultProps: { color: "secondary" }, styleOverrides: { root: selectionColours } },
    MuiSwitch: { defaultProps: { color: "secondary" } },
  },
});
