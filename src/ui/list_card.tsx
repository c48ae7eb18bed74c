/** The card of a list's row: the workouts on the home screen, the runs in the history. */
import { Box, Card, IconButton, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { Tooltip } from "./tooltip";

/** Its title as a heading, the lines under it, and its buttons at the end of the row. */
export function ListCard({
  title,
  children,
  buttons,
}: {
  title: string;
  children: ReactNode;
  buttons: ReactNode;
}): ReactNode {
  return (
    <Card sx={{ display: "flex", alignItems: "center", gap: 0.5, pl: 2, pr: 1, py: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="subtitle1" component="h2" sx={{ overflowWrap: "anywhere" }}>
          {title}
        </Typography>
        {children}
      </Box>
      {buttons}
    </Card>
  );
}

/** An icon button of a card, named by its tooltip. */
export function CardButton({
  title,
  onClick,
  children,
}: {
  title: string;
  onClick: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <Tooltip title={title}>
      <IconButton aria-label={title} onClick={onClick}>
        {children}
      </IconButton>
    </Tooltip>
  );
}
