import { type ReactNode, useLayoutEffect } from "react";
import { useS } from "./generated/l10n";
import { servedPath } from "./platform/assets";
import { after } from "./platform/timers";
import { useCloseScreen } from "./ui/navigation";

const SHOWN_MS = 3000;

/** Where the logo is served from, beside the page: the same address as the page's static splash. */
const LOGO_URL = `${import.meta.env.BASE_URL}${servedPath("assets/logo.png")}`;

/**
 * The logo for three seconds, then the home screen beneath. Drawn exactly as the page's static
 * splash (index.html), which shows until the app has started, so the hand-over is invisible.
 */
export function SplashScreen(): ReactNode {
  const s = useS();
  const close = useCloseScreen();
  // Started as the splash is put on screen, not some time after it is drawn, so that the three
  // seconds count from the moment it is shown.
  useLayoutEffect(() => {
    // Left early with the back action, the splash is gone and its timer with it.
    return after(SHOWN_MS, () => close());
  }, [close]);
  return <SplashPicture alt={s.title} />;
}

export function SplashPicture({ alt }: { alt: string }): ReactNode {
  return (
    <div className="static-splash">
      <img src={LOGO_URL} alt={alt} width={640} height={640} />
    </div>
  );
}
