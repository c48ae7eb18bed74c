import { AppBar, Toolbar, Typography } from "@mui/material";
import { createRoot } from "react-dom/client";

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <AppBar position="static">
      <Toolbar>
        <Typography variant="h6" component="h1">
          Tervana
        </Typography>
      </Toolbar>
    </AppBar>,
  );
}
