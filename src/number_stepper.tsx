import AddIcon from "@mui/icons-material/Add";
import RemoveIcon from "@mui/icons-material/Remove";
import { Box, Button, IconButton, Typography } from "@mui/material";
import { memo, useState } from "react";
import { useS } from "./generated/l10n";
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
  formatAsTime: boolean;
  largeSteps: boolean;
  /**
   * The accessible name of the button of a step (-1, +5, ...), saying which value it changes; by
   * default "Decrease" and "Increase", and the large steps' own texts.
   */
  stepName?: (step: number) => string;
}

const textButtonSx = { minWidth: 24, width: 24, px: 0, boxShadow: "none" } as const;

/**
 * Steps a whole number between two bounds. It reports every press, also one at a bound that leaves the
 * value as it was, and never disables a button: the owner decides what a repeated press means.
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

  const press = (step: number) => {
    const next = stepValue(shown, step, lowerBound, upperBound);
    setShown(next);
    onChanged(next);
  };

  const scale = size / 16;
  const text = formatAsTime ? Utils.formatSeconds(shown) : String(shown);
  const valueText = (
    <Typography
      component="span"
      // Read out after a press, so a screen-reader user hears the value the press gave.
      aria-live="polite"
      sx={{ fontWeight: 700, fontSize: `${14.4 * scale}px`, textAlign: "center", px: `${4 * scale}px` }}
    >
      {text}
    </Typography>
  );

  // In the accent colour: the theme's dark primary blue is too faint as text on the dark background.
  const stepButton = (step: number) => (
    <Button
      variant="text"
      color="secondary"
      size="small"
      sx={textButtonSx}
      aria-label={stepName?.(step)}
      onClick={() => press(step)}
    >
      {step > 0 ? `+${step}` : String(step)}
    </Button>
  );

  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-evenly" }}>
      {largeSteps ? (
        <>
          {stepButton(-5)}
          {stepButton(-1)}
          {valueText}
          {stepButton(1)}
          {stepButton(5)}
        </>
      ) : (
        <>
          <IconButton aria-label={stepName?.(-1) ?? s.decrease} onClick={() => press(-1)}>
            <RemoveIcon sx={{ fontSize: 24 * scale }} />
          </IconButton>
          {valueText}
          <IconButton aria-label={stepName?.(1) ?? s.increase} onClick={() => press(1)}>
            <AddIcon sx={{ fontSize: 24 * scale }} />
          </IconButton>
        </>
      )}
    </Box>
  );
});
