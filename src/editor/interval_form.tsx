/**
 * The quick interval form, a screen of its own: work, rest, rounds and sets, the optional rest
 * between sets, warm-up and cool-down, with the total and the shape of the workout they make.
 * "Create" closes it with that workout, which its opener shows in the editor, unsaved.
 */
import { Box, Button, FormControlLabel, Switch, Typography } from "@mui/material";
import { type ReactNode, useCallback, useId, useRef, useState, useSyncExternalStore } from "react";
import { type S, useS } from "../generated/l10n";
import { NumberStepper } from "../number_stepper";
import { showMessageBox, useCloseScreen } from "../ui/navigation";
import { ShapeBar, useWorkoutShape } from "../ui/shape_bar";
import { TitleBar } from "../ui/title_bar";
import { Utils } from "../utils";
import { Workout } from "../workout";
import { _IntervalFormState, type OptionalPart } from "./interval_form_state";
import { PLAN_LIMITS } from "./interval_plan";
import { NameField } from "./name_field";

/** A title left as the form gives it is selected on focus, so typing replaces it. */
const TITLE_DEFAULTS = [Workout.defaultTitle];

export interface IntervalFormProps {
  /** The title the form starts with: the editor's, when opened from there. */
  title?: string;
}

/** Closes with the workout made, or with nothing when left by the back action. */
export function IntervalForm({ title }: IntervalFormProps): ReactNode {
  const s = useS();
  // Exercises are named in the language shown at the moment the workout is made.
  const messages = useRef(s);
  messages.current = s;
  const [state] = useState(() => new _IntervalFormState(() => messages.current, title));
  useSyncExternalStore(state.subscribe, () => state.version);
  const close = useCloseScreen();
  const [name, setName] = useState(state.title);
  const rename = useCallback(
    (text: string) => {
      setName(text);
      state.setTitle(text);
    },
    [state],
  );
  const create = () => {
    const workout = state.create();
    if (workout) close(workout);
    else void showMessageBox({ content: s.enterWorkoutName, buttons: [] });
  };
  const durationStep = useCallback((step: number) => s.durationStep(step), [s]);
  const duration = (value: number, onChanged: (value: number) => void) => (
    <NumberStepper
      lowerBound={PLAN_LIMITS.duration.min}
      upperBound={PLAN_LIMITS.duration.max}
      size={16}
      value={value}
      onChanged={onChanged}
      formatAsTime={true}
      largeSteps={true}
      stepName={durationStep}
    />
  );
  const count = (value: number, bounds: { min: number; max: number }, onChanged: (value: number) => void) => (
    <NumberStepper
      lowerBound={bounds.min}
      upperBound={bounds.max}
      size={16}
      value={value}
      onChanged={onChanged}
      formatAsTime={false}
      largeSteps={false}
    />
  );
  const optional = (part: OptionalPart, label: string, disabled = false) => {
    const { on, seconds } = state.optional[part];
    return (
      <OptionalRow label={label} on={on} disabled={disabled} onToggle={() => state.toggle(part)}>
        {on && !disabled && duration(seconds, (value) => state.setOptional(part, value))}
      </OptionalRow>
    );
  };

  return (
    <Box sx={pageSx}>
      <TitleBar title={s.intervalWorkout} position="sticky" />
      <Box component="main" sx={bodySx}>
        <NameField label={s.name} value={name} onText={rename} defaults={TITLE_DEFAULTS} sx={titleSx} />
        <Row label={s.work}>{duration(state.work, (v) => state.setCount("work", v))}</Row>
        <Row label={s.rest}>{duration(state.rest, (v) => state.setCount("rest", v))}</Row>
        <Row label={s.rounds}>
          {count(state.rounds, PLAN_LIMITS.rounds, (v) => state.setCount("rounds", v))}
        </Row>
        <Row label={s.sets}>{count(state.sets, PLAN_LIMITS.sets, (v) => state.setCount("sets", v))}</Row>
        {optional("setRest", s.restBetweenSets, !state.setRestApplies)}
        {optional("warmUp", s.warmUp)}
        {optional("coolDown", s.coolDown)}
        <FormControlLabel
          sx={switchLabelSx}
          control={
            <Switch checked={state.leaveOutLastRest} onChange={() => state.toggleLeaveOutLastRest()} />
          }
          label={s.leaveOutLastRest}
          labelPlacement="start"
        />
      </Box>
      <Footer state={state} s={s} onCreate={create} />
    </Box>
  );
}

const pageSx = { flex: 1, minHeight: 0, display: "flex", flexDirection: "column" } as const;
const bodySx = {
  flex: 1,
  minHeight: 0,
  overflowY: "auto",
  px: 2,
  pt: 2,
  pb: 1,
  display: "flex",
  flexDirection: "column",
  gap: 1,
  // The rows keep their height and the body scrolls, on a short screen as on a tall one.
  "& > *": { flexShrink: 0 },
} as const;
const titleSx = { mb: 1 } as const;
// The label at the left, as the other rows have theirs, and the switch at the right.
const switchLabelSx = {
  mx: 0,
  minHeight: 48,
  justifyContent: "space-between",
  gap: 1,
} as const;

/** A labelled value: its label and its stepper on one line where both fit, else one above the other. */
function Row({ label, children }: { label: string; children: ReactNode }): ReactNode {
  const id = useId();
  return (
    <Box role="group" aria-labelledby={id} sx={rowSx}>
      <Typography id={id} sx={labelSx}>
        {label}
      </Typography>
      {children}
    </Box>
  );
}

const rowSx = {
  display: "flex",
  flexWrap: "wrap",
  alignItems: "center",
  justifyContent: "space-between",
  columnGap: 1,
  minHeight: 48,
  // A stepper that goes under its label stays at the right.
  "& > :last-child": { ml: "auto" },
} as const;
const labelSx = { flex: "1 0 auto" } as const;

/** A part that can be left out: its switch, and while it is on, its duration. */
function OptionalRow(props: {
  label: string;
  on: boolean;
  disabled: boolean;
  onToggle: () => void;
  children: ReactNode;
}): ReactNode {
  const { label, on, disabled, onToggle, children } = props;
  return (
    <Box role="group" aria-label={label} sx={optionalSx}>
      <FormControlLabel
        sx={switchLabelSx}
        control={<Switch checked={on} disabled={disabled} onChange={onToggle} />}
        label={label}
        labelPlacement="start"
      />
      {children}
    </Box>
  );
}

// The duration, while there is one, under the switch at the right, where the other values are.
const optionalSx = {
  display: "flex",
  flexDirection: "column",
  alignItems: "stretch",
  "& > div": { alignSelf: "flex-end" },
} as const;

/** The total and the shape as the values change, and the button that makes the workout. */
function Footer({ state, s, onCreate }: { state: _IntervalFormState; s: S; onCreate: () => void }) {
  const shape = useWorkoutShape(state.workout());
  return (
    <Box component="footer" sx={footerSx}>
      <Typography variant="body2">{s.totalDuration(Utils.formatSeconds(state.total))}</Typography>
      <ShapeBar shape={shape} />
      <Button variant="contained" color="primary" size="large" onClick={onCreate}>
        {s.create}
      </Button>
    </Box>
  );
}

const footerSx = {
  display: "flex",
  flexDirection: "column",
  gap: 1,
  px: 2,
  pt: 1,
  pb: "calc(16px + env(safe-area-inset-bottom))",
  borderTop: 1,
  borderColor: "divider",
  bgcolor: "background.default",
} as const;
