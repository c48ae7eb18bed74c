import AddIcon from "@mui/icons-material/Add";
import RemoveIcon from "@mui/icons-material/Remove";
import { Box, Button, IconButton, Typography } from "@mui/material";
import { type MouseEvent, memo, type PointerEvent, useEffect, useRef, useState } from "react";
import { askDuration } from "./duration_dialog";
import { useS } from "./generated/l10n";
import { HoldRepeat } from "./hold_repeat";
import { onPageLeft } from "./platform/page_left";
import { Utils } from "./utils";

/**
 * The value a press gives: `step` below zero steps down, above zero steps up. Only the bound in the
 * direction of the press is applied, so a value that was already outside the bounds (a hand-edited
 * file) moves back inside from the side it is pressed towards, and not further out.
 */
export function stepValue(value: number, step: number, lowerBound: number, upperBound: number): number {
  if (step < 0) return Math.max(value + step, lowerBound);
  return Math.min(value + step, upperBound);
}

export interface NumberStepperProps {
  lowerBound: number;
  upperBound: number;
  /** Nominal size; the drawing sizes below are those for 16, the only size in use. */
  size: number;
  value: number;
  onChanged: (value: number) => void;
  /** Also makes the value a button that opens a field to type a duration into. */
  formatAsTime: boolean;
  largeSteps: boolean;
  /**
   * The accessible name of the button of a step (-1, +5, ...), saying which value it changes; by
   * default "Decrease" and "Increase", and the large steps' own texts.
   */
  stepName?: (step: number) => string;
}

// Big enough for a thumb in a gym, with room between them so that the neighbour is not hit instead.
// A long press neither selects the text nor opens the page's menu; it is a hold.
const targetSx = {
  width: 40,
  minWidth: 40,
  height: 40,
  touchAction: "manipulation",
  userSelect: "none",
  WebkitTouchCallout: "none",
} as const;
const textButtonSx = { ...targetSx, px: 0, boxShadow: "none" } as const;

/**
 * Steps a whole number between two bounds. It reports every press, also one at a bound that leaves the
 * value as it was, and never disables a button: the owner decides what a repeated press means. A
 * held button repeats its step (see HoldRepeat), reporting each step, until the bound.
 */
export const NumberStepper = memo(function NumberStepper(props: NumberStepperProps) {
  const { lowerBound, upperBound, size, value, onChanged, formatAsTime, largeSteps, stepName } = props;
  const s = useS();
  // The value shown until the owner hands a new one in; a press shows its result at once.
  const [shown, setShown] = useState(value);
  const [given, setGiven] = useState(value);
  if (given !== value) {
    setGiven(value);
    setShown(value);
  }
  // What the steps of a hold work from: they come from timers, long after the render that set
  // them going, and each must start from the value the last one gave.
  const latest = useRef({ shown, lowerBound, upperBound, onChanged });
  latest.current = { shown, lowerBound, upperBound, onChanged };
  const [hold] = useState(() => new HoldRepeat(onPageLeft));
  useEffect(() => () => hold.stop(), [hold]);

  const report = (next: number) => {
    latest.current.shown = next;
    setShown(next);
    latest.current.onChanged(next);
  };
  const press = (step: number): number => {
    const { shown, lowerBound, upperBound } = latest.current;
    const next = stepValue(shown, step, lowerBound, upperBound);
    report(next);
    return next;
  };
  const holdStep = (step: number) => () => {
    const next = press(step);
    const { lowerBound, upperBound } = latest.current;
    return stepValue(next, step, lowerBound, upperBound) !== next;
  };
  const stop = () => hold.stop();
  const pressProps = (step: number) => ({
    onPointerDown: (event: PointerEvent<HTMLButtonElement>) => {
      if (!event.isPrimary || event.button !== 0) return;
      // A touch keeps to the element it began on; let go of it, so that a finger sliding off the
      // button leaves it and ends the hold.
      const button = event.currentTarget;
      if (button.hasPointerCapture(event.pointerId)) button.releasePointerCapture(event.pointerId);
      hold.down(holdStep(step));
    },
    onPointerUp: stop,
    onPointerCancel: stop,
    onPointerLeave: stop,
    onContextMenu: (event: MouseEvent) => event.preventDefault(),
    // A click of the keyboard or a screen reader has no count of pointer clicks.
    onClick: (event: MouseEvent) => {
      if (hold.click(event.detail > 0)) press(step);
    },
  });

  const scale = size / 16;
  const text = formatAsTime ? Utils.formatSeconds(shown) : String(shown);
  const valueText = (
    <Typography
      component="span"
      // Read out after a press, so a screen-reader user hears the value the press gave.
      aria-live="polite"
      sx={{
        fontWeight: 700,
        fontSize: `${14.4 * scale}px`,
        textAlign: "center",
        px: `${4 * scale}px`,
        // Digits of one width: the buttons beside do not move while a hold runs the value up.
        fontVariantNumeric: "tabular-nums",
      }}
    >
      {text}
    </Typography>
  );
  const typeValue = () => {
    void askDuration(s, latest.current.shown, { lowerBound, upperBound }).then((seconds) => {
      if (seconds !== undefined) report(seconds);
    });
  };
  const valueItem = formatAsTime ? (
    <Button
      variant="text"
      color="inherit"
      aria-label={s.durationValue(text)}
      aria-haspopup="dialog"
      onClick={typeValue}
      sx={{ minWidth: 40, height: 40, px: 0, whiteSpace: "nowrap" }}
    >
      {valueText}
    </Button>
  ) : (
    valueText
  );

  // In the accent colour: the theme's dark primary blue is too faint as text on the dark background.
  const stepButton = (step: number) => (
    <Button
      variant="text"
      color="secondary"
      size="small"
      sx={textButtonSx}
      aria-label={stepName?.(step)}
      {...pressProps(step)}
    >
      {step > 0 ? `+${step}` : String(step)}
    </Button>
  );

  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-evenly", gap: 0.75 }}>
      {largeSteps ? (
        <>
          {stepButton(-5)}
          {stepButton(-1)}
          {valueItem}
          {stepButton(1)}
          {stepButton(5)}
        </>
      ) : (
        <>
          <IconButton aria-label={stepName?.(-1) ?? s.decrease} sx={targetSx} {...pressProps(-1)}>
            <RemoveIcon sx={{ fontSize: 24 * scale }} />
          </IconButton>
          {valueItem}
          <IconButton aria-label={stepName?.(1) ?? s.increase} sx={targetSx} {...pressProps(1)}>
            <AddIcon sx={{ fontSize: 24 * scale }} />
          </IconButton>
        </>
      )}
    </Box>
  );
});
