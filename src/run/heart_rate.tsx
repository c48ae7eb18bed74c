/**
 * The heart rate on the run screen, in both views: the beats of the sensor's latest reading on a
 * card of its own, ringed in the colour of the zone with its number beside them where a maximum
 * heart rate is set; a reading older than 5 s greyed and marked as old. Nothing while no sensor is
 * chosen or there is no Bluetooth. A screen reader hears the display when it reaches it (its
 * name), never from the run's live region.
 */
import FavoriteIcon from "@mui/icons-material/Favorite";
import { Button } from "@mui/material";
import { type CSSProperties, memo, type ReactNode, useMemo, useRef, useSyncExternalStore } from "react";
import { type S, useS } from "../generated/l10n";
import { type HeartZone, heartZone } from "../model/heart_zones";
import type { HeartRateSensor, SensorLook } from "../platform/heart_rate_sensor";
import { maxHeartRateInForce } from "../settings_store";
import { HEART_CARD, NO_ZONE, ZONE_COLOURS } from "../ui/colours";
import { liveOf, useLive, writeText } from "../ui/live_value";
import { glanceStyle, useStepOf } from "./glance";
import { runHeartRateSensor } from "./services";
import type { _WorkoutPageState } from "./state";

/** What the card shows, apart from the beats themselves. */
type Shown =
  | { readonly kind: "linking"; readonly text: string }
  | { readonly kind: "beats"; readonly zone: HeartZone }
  | { readonly kind: "old" }
  | { readonly kind: "noContact" }
  | { readonly kind: "waiting" };

function shownOf(look: SensorLook, zone: HeartZone, s: S): Shown | null {
  switch (look.status) {
    case "connecting":
      return { kind: "linking", text: s.sensorConnecting };
    case "reconnecting":
      return { kind: "linking", text: s.sensorReconnecting };
    case "connected":
      if (look.noContact) return { kind: "noContact" };
      if (look.fresh) return { kind: "beats", zone };
      return look.heard ? { kind: "old" } : { kind: "waiting" };
    default:
      return null;
  }
}

/** What a screen reader hears of the card. */
function labelOf(shown: Shown, bpm: number | null, s: S): string {
  switch (shown.kind) {
    case "linking":
      return `${s.heartRateSensor}: ${shown.text}`;
    case "beats":
      if (bpm === null) return s.heartRateNone;
      return shown.zone > 0 ? s.heartRateInZone(bpm, shown.zone) : s.heartRateNow(bpm);
    case "old":
      return bpm === null ? s.heartRateNone : s.heartRateOld(bpm);
    default:
      return s.heartRateNone;
  }
}

/** The beats shown: the fresh reading's, or the last one's when it is old. */
const beatsOf = (sensor: HeartRateSensor) => sensor.bpm() ?? sensor.lastBpm();

/** The sensor's card, or its connect button; `large` for the large countdown. */
export const HeartRateCard = memo(function HeartRateCard({
  state,
  large = false,
}: {
  state: _WorkoutPageState;
  large?: boolean;
}): ReactNode {
  const s = useS();
  const sensor = runHeartRateSensor();
  const look = useSyncExternalStore(sensor.subscribe, () => sensor.look());
  // Read as it is drawn: the settings screen, where it is typed, cannot be open during a run.
  const max = maxHeartRateInForce();
  const zone = useSyncExternalStore(sensor.subscribe, () => {
    const bpm = sensor.bpm();
    return bpm === null || max === null ? 0 : heartZone(bpm, max);
  });
  const ink = useStepOf(state, (step) => glanceStyle(step).color);
  const shown = shownOf(look, zone, s);
  if (look.status === "tapToConnect" && look.device) {
    return (
      <div style={ROW}>
        <Button
          variant="contained"
          startIcon={<FavoriteIcon />}
          onClick={() => void sensor.choose()}
          sx={{
            bgcolor: HEART_CARD.background,
            color: HEART_CARD.text,
            outline: `2px solid ${ink}`,
            "&:hover": { bgcolor: HEART_CARD.background },
          }}
        >
          {s.connectHeartRateSensor}
        </Button>
      </div>
    );
  }
  if (!shown) return null;
  return (
    <div style={ROW}>
      <Card shown={shown} sensor={sensor} ink={ink} large={large} s={s} />
    </div>
  );
});

function Card({
  shown,
  sensor,
  ink,
  large,
  s,
}: {
  shown: Shown;
  sensor: HeartRateSensor;
  ink: string;
  large: boolean;
  s: S;
}): ReactNode {
  const card = useRef<HTMLDivElement>(null);
  const figures = useRef<HTMLSpanElement>(null);
  const beats = useMemo(() => liveOf(sensor, beatsOf), [sensor]);
  // The beats and the name change with every reading: written, not drawn (see live_value.ts).
  useLive(beats, (bpm) => {
    if (figures.current)
      writeText(figures.current, bpm === null || shown.kind === "noContact" ? "--" : String(bpm));
    card.current?.setAttribute("aria-label", labelOf(shown, bpm, s));
  });
  const zone = shown.kind === "beats" ? shown.zone : 0;
  const ring = zone > 0 ? ZONE_COLOURS[zone - 1]! : NO_ZONE;
  const size = large ? 40 : 28;
  const style = useMemo<CSSProperties>(
    () => ({
      ...CARD,
      border: `4px solid ${ring}`,
      outline: `2px solid ${ink}`,
      padding: large ? "4px 16px" : "2px 12px",
    }),
    [ring, ink, large],
  );
  const caption =
    shown.kind === "linking"
      ? shown.text
      : shown.kind === "old"
        ? s.oldReading
        : shown.kind === "noContact"
          ? s.noContact
          : s.bpm;
  const dim = shown.kind !== "beats";
  return (
    <div
      ref={card}
      role="img"
      data-testid="heart-rate"
      data-zone={zone}
      data-shown={shown.kind}
      style={style}
    >
      <FavoriteIcon sx={{ fontSize: size * 0.8, color: dim ? NO_ZONE : ring }} />
      {shown.kind !== "linking" && (
        <span
          ref={figures}
          style={{
            fontSize: size,
            fontWeight: "bold",
            fontVariantNumeric: "tabular-nums",
            color: dim ? HEART_CARD.muted : HEART_CARD.text,
            textDecoration: shown.kind === "old" ? "line-through" : undefined,
          }}
        />
      )}
      <span style={{ fontSize: large ? 18 : 14, color: HEART_CARD.text }}>{caption}</span>
      {zone > 0 && (
        <span
          style={{
            ...BADGE,
            fontSize: large ? 20 : 15,
            backgroundColor: ring,
          }}
        >
          {s.zoneShort(zone)}
        </span>
      )}
    </div>
  );
}

/** The card's line, the card in its middle. */
const ROW: CSSProperties = { display: "flex", justifyContent: "center", padding: "4px 8px 8px" };

const CARD: CSSProperties = {
  display: "inline-flex",
  alignItems: "center",
  gap: 8,
  borderRadius: 999,
  backgroundColor: HEART_CARD.background,
  color: HEART_CARD.text,
  lineHeight: 1.2,
  whiteSpace: "nowrap",
};

/** The zone's number on its colour, in the card's: at least 6.2:1. */
const BADGE: CSSProperties = {
  color: HEART_CARD.background,
  fontWeight: "bold",
  borderRadius: 6,
  padding: "0 6px",
};
