/** The title bar of the screens above the home screen, fetched with them. */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, IconButton, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useS } from "../generated/l10n";
import { screens } from "./navigation";
import { Tooltip } from "./tooltip";

/** The title bar's back arrow. */
export function BackButton(): ReactNode {
  const s = useS();
  return (
    <Tooltip title={s.back}>
      <IconButton edge="start" color="inherit" aria-label={s.back} onClick={() => screens.back()}>
        <ArrowBackIcon />
      </IconButton>
    </Tooltip>
  );
}

/**
 * The title bar of a screen above the home screen: the back arrow, the screen's title, and the
 * screen's own buttons (`children`) at its end.
 */
export function TitleBar({
  title,
  position,
  children,
}: {
  title: string;
  position: "sticky" | "static";
  children?: ReactNode;
}): ReactNode {
  return (
    <AppBar position={position}>
      <Toolbar>
        <BackButton />
        <Typography variant="h6" component="h1" noWrap sx={{ ml: 1, flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}
