import AddIcon from "@mui/icons-material/Add";
import EditIcon from "@mui/icons-material/Edit";
import RemoveIcon from "@mui/icons-material/Remove";
import { Button, IconButton, Typography } from "@mui/material";
import {
  type MouseEvent,
  memo,
  type PointerEvent,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { useS } from "./generated/l10n";
import { Listeners } from "./model/listeners";
import { onPageLeft } from "./platform/page_left";
import { askDuration } from "./ui/duration_dialog";
import { HoldRepeat } from "./ui/hold_repeat";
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
// A long press neither selects the text nor opens the page's menu; it is a hold. Without the ripple
// (its animation costs every press a frame's worth of work on a slow phone), a pressed button
// shows a fill and a button reached by the keyboard a ring.
const targetSx = {
  width: 40,
  minWidth: 40,
  height: 40,
  touchAction: "manipulation",
  userSelect: "none",
  WebkitTouchCallout: "none",
  "&:active": { bgcolor: "action.selected" },
  // The fill shows at once, and a quick run of taps leaves no fading behind for every frame to draw.
  transition: "none",
  "&.Mui-focusVisible": { outline: "2px solid", outlineColor: "secondary.main" },
} as const;
const textButtonSx = { ...targetSx, px: 0, boxShadow: "none" } as const;
// Underlined, with a pencil beside it: it looks like what it is, a value to tap and type.
const valueButtonSx = {
  minWidth: 40,
  height: 40,
  px: 0.5,
  whiteSpace: "nowrap",
  gap: 0.25,
  textDecoration: "underline dotted",
  textUnderlineOffset: "4px",
} as const;
const rowStyle = {
  display: "flex",
  alignItems: "center",
  justifyContent: "space-evenly",
  gap: 6,
} as const;

/**
 * The value a stepper shows: a press changes it at once, and the owner's next drawing hands it the
 * stored value. Only the parts that show it watch it, so a press draws them alone.
 */
class ShownValue {
  private readonly _listeners = new Listeners();
  constructor(private _value: number) {}

  readonly subscribe = this._listeners.subscribe;
  readonly get = (): number => this._value;

  set(value: number): void {
    if (value === this._value) return;
    this._value = value;
    this._listeners.notify();
  }
}

/** Made once per stepper, so that its buttons never need drawing again. */
interface Pressing {
  /** Steps from the value shown, reports the result and gives it. */
  press(step: number): number;
  /** Shows and reports a value. */
  report(value: number): void;
  /** Repeats a held button's step. */
  hold: HoldRepeat;
  bounds(): { lowerBound: number; upperBound: number };
}

/**
 * Steps a whole number between two bounds. It reports every press, also one at a bound that leaves the
 * value as it was, and never disables a button: the owner decides what a repeated press means. A
 * held button repeats its step (see HoldRepeat), reporting each step, until the bound. A press
 * draws only the value anew: the buttons keep what they were given.
 */
export const NumberStepper = memo(function NumberStepper(props: NumberStepperProps) {
  const { lowerBound, upperBound, size, value, onChanged, formatAsTime, largeSteps, stepName } = props;
  const s = useS();
  // Shown until the owner hands a new value in; a press shows its result at once.
  const [shown] = useState(() => new ShownValue(value));
  useLayoutEffect(() => shown.set(value), [shown, value]);
  // What the steps of a press or a hold work from: they come from handlers and timers made once.
  const latest = useRef({ lowerBound, upperBound, onChanged });
  latest.current = { lowerBound, upperBound, onChanged };
  const [pressing] = useState<Pressing>(() => {
    const report = (next: number) => {
      shown.set(next);
      latest.current.onChanged(next);
    };
    return {
      press(step) {
        const { lowerBound, upperBound } = latest.current;
        const next = stepValue(shown.get(), step, lowerBound, upperBound);
        report(next);
        return next;
      },
      report,
      hold: new HoldRepeat(onPageLeft),
      bounds: () => latest.current,
    };
  });
  useEffect(() => () => pressing.hold.stop(), [pressing]);
  const typeValue = useCallback(() => {
    const { lowerBound, upperBound } = latest.current;
    void askDuration(s, shown.get(), { lowerBound, upperBound }).then((seconds) => {
      if (seconds !== undefined) pressing.report(seconds);
    });
  }, [s, shown, pressing]);

  const scale = size / 16;
  const valueItem = formatAsTime ? (
    <ValueButton shown={shown} scale={scale} onClick={typeValue} />
  ) : (
    <ValueText shown={shown} formatAsTime={false} scale={scale} />
  );
  // Looked up once, not at every press: each message is a catalog lookup.
  const names = useMemo(() => {
    const name = (step: number, icon: boolean) =>
      stepName?.(step) ?? (icon ? (step < 0 ? s.decrease : s.increase) : undefined);
    return largeSteps ? [-5, -1, 1, 5].map((step) => name(step, false)) : [name(-1, true), name(1, true)];
  }, [s, stepName, largeSteps]);
  const step = (step: number, name: string | undefined, icon?: "minus" | "plus") => (
    <StepButton step={step} name={name} icon={icon} scale={scale} pressing={pressing} />
  );

  return (
    <div style={rowStyle}>
      {largeSteps ? (
        <>
          {step(-5, names[0])}
          {step(-1, names[1])}
          {valueItem}
          {step(1, names[2])}
          {step(5, names[3])}
        </>
      ) : (
        <>
          {step(-1, names[0], "minus")}
          {valueItem}
          {step(1, names[1], "plus")}
        </>
      )}
    </div>
  );
});

interface StepButtonProps {
  step: number;
  name: string | undefined;
  /** An icon in place of the step's text. */
  icon: "minus" | "plus" | undefined;
  scale: number;
  pressing: Pressing;
}

const StepButton = memo(function StepButton({ step, name, icon, scale, pressing }: StepButtonProps) {
  const { hold } = pressing;
  const holdStep = () => {
    const next = pressing.press(step);
    const { lowerBound, upperBound } = pressing.bounds();
    return stepValue(next, step, lowerBound, upperBound) !== next;
  };
  const stop = () => hold.stop();
  const handlers = {
    onPointerDown: (event: PointerEvent<HTMLButtonElement>) => {
      if (!event.isPrimary || event.button !== 0) return;
      // A touch keeps to the element it began on; let go of it, so that a finger sliding off the
      // button leaves it and ends the hold.
      const button = event.currentTarget;
      if (button.hasPointerCapture(event.pointerId)) button.releasePointerCapture(event.pointerId);
      hold.down(holdStep);
    },
    onPointerUp: stop,
    onPointerCancel: stop,
    onPointerLeave: stop,
    onContextMenu: (event: MouseEvent) => event.preventDefault(),
    // A click of the keyboard or a screen reader has no count of pointer clicks.
    onClick: (event: MouseEvent) => {
      if (hold.click(event.detail > 0)) pressing.press(step);
    },
  };
  if (icon) {
    const Icon = icon === "minus" ? RemoveIcon : AddIcon;
    return (
      <IconButton aria-label={name} sx={targetSx} disableRipple {...handlers}>
        <Icon sx={{ fontSize: 24 * scale }} />
      </IconButton>
    );
  }
  // In the accent colour: the theme's dark primary blue is too faint as text on the dark background.
  return (
    <Button
      variant="text"
      color="secondary"
      size="small"
      sx={textButtonSx}
      disableRipple
      aria-label={name}
      {...handlers}
    >
      {step > 0 ? `+${step}` : String(step)}
    </Button>
  );
});

function valueSx(scale: number) {
  return {
    fontWeight: 700,
    fontSize: `${14.4 * scale}px`,
    textAlign: "center",
    px: `${4 * scale}px`,
    // Digits of one width: the buttons beside do not move while a hold runs the value up.
    fontVariantNumeric: "tabular-nums",
  } as const;
}

function useShown(shown: ShownValue): number {
  return useSyncExternalStore(shown.subscribe, shown.get);
}

function ShownText({ shown, formatAsTime }: { shown: ShownValue; formatAsTime: boolean }) {
  const value = useShown(shown);
  return formatAsTime ? Utils.formatSeconds(value) : String(value);
}

function ShownName({ shown }: { shown: ShownValue }) {
  return useS().durationValue(Utils.formatSeconds(useShown(shown)));
}

interface ValueTextProps {
  shown: ShownValue;
  formatAsTime: boolean;
  scale: number;
}

// Read out after a press, so a screen-reader user hears the value the press gave.
const ValueText = memo(function ValueText({ shown, formatAsTime, scale }: ValueTextProps) {
  const sx = useMemo(() => valueSx(scale), [scale]);
  return (
    <Typography component="span" aria-live="polite" sx={sx}>
      <ShownText shown={shown} formatAsTime={formatAsTime} />
    </Typography>
  );
});

interface ValueButtonProps {
  shown: ShownValue;
  scale: number;
  onClick: () => void;
}

/**
 * A duration's value: a button that opens a field to type one into. It is named by a hidden text
 * beside the value, which says so, so that a press changes that text alone and the button stays
 * as drawn.
 */
const ValueButton = memo(function ValueButton({ shown, scale, onClick }: ValueButtonProps) {
  const nameId = useId();
  const iconSx = useMemo(() => ({ fontSize: 14 * scale, opacity: 0.8 }), [scale]);
  return (
    <Button
      variant="text"
      color="inherit"
      aria-labelledby={nameId}
      aria-haspopup="dialog"
      onClick={onClick}
      sx={valueButtonSx}
    >
      <ValueText shown={shown} formatAsTime={true} scale={scale} />
      <EditIcon aria-hidden sx={iconSx} />
      <span id={nameId} hidden>
        <ShownName shown={shown} />
      </span>
    </Button>
  );
});
