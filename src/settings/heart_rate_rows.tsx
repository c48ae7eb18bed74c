/**
 * The settings' heart-rate rows: the sensor (connect, its name, state and battery, forget) and the
 * maximum heart rate the zones are worked out from. Shown only where there is Bluetooth.
 */
import { Box, Button, List, ListItem, ListItemText, TextField } from "@mui/material";
import { type ReactNode, useEffect, useId, useState, useSyncExternalStore } from "react";
import type { S } from "../generated/l10n";
import type { HeartRateSensor, SensorLook } from "../platform/heart_rate_sensor";
import type { _SettingsPageState } from "./state";

/** True while the rows are to be shown; the sensor is held (looked for, kept connected) meanwhile. */
export function useHeartRateShown(sensor: HeartRateSensor): boolean {
  useEffect(() => sensor.hold(), [sensor]);
  return useSyncExternalStore(sensor.subscribe, () => sensor.look().status !== "unavailable");
}

export function HeartRateRows({
  state,
  sensor,
  s,
}: {
  state: _SettingsPageState;
  sensor: HeartRateSensor;
  s: S;
}): ReactNode {
  return (
    <List disablePadding>
      <SensorRow sensor={sensor} s={s} />
      <MaxHeartRateRow state={state} s={s} />
    </List>
  );
}

/** "Strap 1 · Connected · Battery 80 %", or what keeps it from being connected. */
function sensorLine(look: SensorLook, s: S): string {
  if (!look.device) return look.failed ? s.sensorConnectFailed : s.noSensor;
  const name = look.device.name || s.heartRateSensor;
  const state = {
    connected: s.sensorConnected,
    connecting: s.sensorConnecting,
    reconnecting: look.failed ? s.sensorConnectFailed : s.sensorReconnecting,
    tapToConnect: s.sensorNotConnected,
    none: s.sensorNotConnected,
    unavailable: s.sensorNotConnected,
  }[look.status];
  const battery = look.status === "connected" && look.battery !== null ? [s.battery(look.battery)] : [];
  return [name, state, ...battery].join(" · ");
}

function SensorRow({ sensor, s }: { sensor: HeartRateSensor; s: S }): ReactNode {
  const look = useSyncExternalStore(sensor.subscribe, () => sensor.look());
  const titleId = useId();
  // Connected or on its way there by itself, it needs no chooser.
  const canConnect = look.status !== "connected" && look.status !== "connecting";
  return (
    <ListItem sx={{ gap: 1, flexWrap: "wrap" }} aria-labelledby={titleId}>
      <ListItemText
        primary={s.heartRateSensor}
        secondary={sensorLine(look, s)}
        slotProps={{ primary: { id: titleId }, secondary: { role: "status" } }}
        sx={{ flex: "1 1 12rem" }}
      />
      <Box sx={{ display: "flex", gap: 1 }}>
        {canConnect && (
          <Button variant="outlined" onClick={() => void sensor.choose()}>
            {s.connectSensor}
          </Button>
        )}
        {look.device && (
          <Button variant="outlined" color="inherit" onClick={() => void sensor.forget()}>
            {s.forgetSensor}
          </Button>
        )}
      </Box>
    </ListItem>
  );
}

/**
 * Typed in digits and stored as soon as it is a maximum; one that is not is pointed out once the
 * field is left (not while "1" is on its way to "190"), and not stored: the one before stays.
 */
function MaxHeartRateRow({ state, s }: { state: _SettingsPageState; s: S }): ReactNode {
  const [text, setText] = useState(() => state.maxHeartRate);
  const [refused, setRefused] = useState(false);
  return (
    <ListItem>
      <TextField
        fullWidth
        // The accent, as the section titles: the primary blue is too dark on the page to label it.
        color="secondary"
        label={s.maxHeartRate}
        value={text}
        error={refused}
        helperText={refused ? s.maxHeartRateInvalid : s.maxHeartRateDesc}
        onChange={(event) => {
          setText(event.target.value);
          if (state.typeMaxHeartRate(event.target.value)) setRefused(false);
        }}
        onBlur={() => setRefused(!state.typeMaxHeartRate(text))}
        slotProps={{ htmlInput: { inputMode: "numeric", autoComplete: "off", maxLength: 3 } }}
      />
    </ListItem>
  );
}
