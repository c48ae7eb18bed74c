import AddIcon from "@mui/icons-material/Add";
import ArrowDownwardIcon from "@mui/icons-material/ArrowDownward";
import ArrowUpwardIcon from "@mui/icons-material/ArrowUpward";
import CheckIcon from "@mui/icons-material/Check";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import DeleteIcon from "@mui/icons-material/Delete";
import FitnessCenterIcon from "@mui/icons-material/FitnessCenter";
import PauseCircleFilledIcon from "@mui/icons-material/PauseCircleFilled";
import SaveIcon from "@mui/icons-material/Save";
import TimerIcon from "@mui/icons-material/Timer";
import { AppBar, Box, Button, Card, Fab, IconButton, Toolbar, Typography } from "@mui/material";
import {
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { IntervalForm } from "./editor/interval_form";
import type { BuilderItem } from "./editor/items";
import { NameField } from "./editor/name_field";
import { BuilderList, type BuilderListHandle } from "./editor/set_list";
import { _BuilderPageState, rowIdentity } from "./editor/state";
import { type S, useS } from "./generated/l10n";
import { DURATION, REPETITIONS } from "./model/limits";
import { NumberStepper } from "./number_stepper";
import { setUnsavedEdits } from "./shell/app_update";
import { screens, showMessageBox, useExitCheck } from "./ui/navigation";
import { BackButton } from "./ui/title_bar";
import { Tooltip } from "./ui/tooltip";
import { Utils } from "./utils";
import { type Exercise, type Set, Workout } from "./workout";

export interface BuilderPageProps {
  workout: Workout;
  newWorkout: boolean;
  /** Made by the interval form and not stored yet: leaving asks first. */
  unsaved?: boolean;
}

/** The editor screen: draws `_BuilderPageState` and forwards taps to it. */
export function BuilderPage({ workout, newWorkout, unsaved = false }: BuilderPageProps) {
  const s = useS();
  // Added exercises are named in the language shown at the moment of the tap.
  const messages = useRef(s);
  messages.current = s;
  const [state] = useState(
    () =>
      new _BuilderPageState(workout, newWorkout, {
        showMessageBox,
        messages: () => messages.current,
        unsaved,
        // An update loads the page anew: not while changes are unsaved.
        onUnsaved: setUnsavedEdits,
      }),
  );
  // Drawn anew when records come, go or move, or when the editor gives the workout a title; a
  // changed value is drawn by the part that shows it, which watches the state itself, so that a
  // press draws that part only.
  const arrangement = useSyncExternalStore(state.subscribe, () => state.arrangement);
  const titleRevision = useSyncExternalStore(state.subscribe, () => state.titleRevision);
  useExitCheck(state.exitCheck);
  // A workout the interval form made starts unsaved; changes left unsaved are lost with the screen.
  useEffect(() => {
    setUnsavedEdits(state.dirty);
    return () => setUnsavedEdits(false);
  }, [state]);

  const list = useRef<BuilderListHandle>(null);
  const revealLastSet = useCallback(() => list.current?.revealLastSet(), []);
  const drawItem = (item: BuilderItem) => {
    const set = workout.sets[item.set] as Set;
    if (item.kind === "head") return <SetHeader state={state} s={s} set={set} position={item.set} />;
    if (item.kind === "foot") {
      return (
        <SetActions state={state} s={s} position={item.set} last={item.set === workout.sets.length - 1} />
      );
    }
    const exercise = set.exercises[item.exercise] as Exercise;
    return (
      <ExerciseRow
        state={state}
        exercise={exercise}
        setPosition={item.set}
        position={item.exercise}
        last={item.exercise === set.exercises.length - 1}
        s={s}
      />
    );
  };

  return (
    <div style={pageStyle}>
      {/* Drawn afresh when the editor retitles the workout itself, so the field shows the new title. */}
      <TopBar key={titleRevision} state={state} s={s} />
      {state.empty && <IntervalOffer state={state} s={s} />}
      <BuilderList
        sets={workout.sets}
        arrangement={arrangement}
        setLabel={(set) => s.setIndex(set + 1)}
        drawItem={drawItem}
        handle={list}
      />
      <AddSetButton state={state} s={s} onAdded={revealLastSet} />
    </div>
  );
}

/** In a workout without exercises: the interval form, to fill it in a few taps. */
function IntervalOffer({ state, s }: PartProps) {
  const fill = async () => {
    const made = await screens.push<Workout>(<IntervalForm title={state.workout.title} />, "intervals");
    // Only while it is still empty: nothing typed meanwhile is written over.
    if (made && state.empty) state._useGenerated(made);
  };
  return (
    <Box sx={offerSx}>
      <Button variant="outlined" startIcon={<TimerIcon />} onClick={() => void fill()}>
        {s.intervalWorkout}
      </Button>
    </Box>
  );
}

const offerSx = { display: "flex", justifyContent: "center", pt: 2, px: 1 } as const;

// The list scrolls below the bar, which stays in place.
const pageStyle = { flex: 1, minHeight: 0, display: "flex", flexDirection: "column" } as const;

interface PartProps {
  state: _BuilderPageState;
  s: S;
}

/** A title left as it was given to a new workout is selected on focus, so typing replaces it. */
const TITLE_DEFAULTS = [Workout.defaultTitle];

const TopBar = memo(function TopBar({ state, s }: PartProps) {
  const [title, setTitle] = useState(state.workout.title);
  const retitle = useCallback(
    (text: string) => {
      setTitle(text);
      state._setTitle(text);
    },
    [state],
  );
  return (
    <AppBar position="sticky">
      {/* The buttons line up with the field, leaving the line of its counter free at the left. */}
      <Toolbar sx={{ gap: 1, py: 1, alignItems: "flex-start" }}>
        <BackButton />
        <NameField label={s.name} value={title} onText={retitle} defaults={TITLE_DEFAULTS} sx={titleSx} />
        <TipButton title={s.saveWorkout} onClick={() => void state.saveWorkout()}>
          <SaveIcon />
        </TipButton>
      </Toolbar>
      <Summary state={state} s={s} />
    </AppBar>
  );
});

/** The total, and in its place for a moment after a save the notice that it worked. */
function Summary({ state, s }: PartProps) {
  const savedNotice = useSyncExternalStore(state.subscribe, () => state.savedNotice);
  // After a save, the notice stands in the total's place for a moment: a save changes no duration.
  return (
    <Box sx={summarySx}>
      <Typography variant="body2" hidden={savedNotice}>
        <TotalText state={state} s={s} />
      </Typography>
      {/* Always in the page, so that a screen reader notices the text appear and reads it. */}
      <Typography role="status" variant="body2" sx={savedSx}>
        {savedNotice && (
          <>
            <CheckIcon fontSize="small" aria-hidden />
            {s.saved}
          </>
        )}
      </Typography>
    </Box>
  );
}

const savedSx = { display: "flex", alignItems: "center", gap: 0.5 } as const;

function TotalText({ state, s }: PartProps) {
  const total = useSyncExternalStore(state.subscribe, () => state.totalDuration);
  return s.totalDuration(Utils.formatSeconds(total));
}

// On the blue bar the field's own colours fail: its label and outline turn the bar's very blue when
// focused, and the dimmed label and counter are too faint to read.
const titleSx = {
  flex: 1,
  "& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused, & .MuiFormHelperText-root": {
    color: "common.white",
  },
  "& .MuiOutlinedInput-notchedOutline": { borderColor: "rgba(255, 255, 255, 0.7)" },
  "& .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline, & .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline":
    { borderColor: "common.white" },
} as const;

// In the line of the title's counter, from the toolbar's left edge; the counter is at the right.
const summarySx = {
  position: "absolute",
  left: { xs: 16, sm: 24 },
  bottom: 8,
  height: 20,
  display: "flex",
  alignItems: "center",
  whiteSpace: "nowrap",
} as const;

interface AddSetButtonProps extends PartProps {
  /** Told before the set is added. */
  onAdded: () => void;
}

const AddSetButton = memo(function AddSetButton({ state, s, onAdded }: AddSetButtonProps) {
  const add = () => {
    // The new card goes at the end, on a long workout below the screen's edge: bring it into view.
    onAdded();
    state._addSet();
  };
  return (
    <Tooltip title={s.addSet}>
      <Fab
        color="primary"
        variant="extended"
        aria-label={s.addSet}
        onClick={add}
        sx={fabSx}
        style={{ viewTransitionName: "mainFAB" }}
      >
        <AddIcon sx={fabIconSx} />
        {s.addSet}
      </Fab>
    </Tooltip>
  );
});

const fabSx = {
  position: "fixed",
  bottom: 16,
  left: "50%",
  transform: "translateX(-50%)",
  whiteSpace: "nowrap",
} as const;
const fabIconSx = { mr: 1 } as const;

interface SetHeaderProps extends PartProps {
  set: Set;
  position: number;
}

const SetHeader = memo(function SetHeader({ state, s, set, position }: SetHeaderProps) {
  // Where the heading, the label and the stepper do not fit in one line (a narrow phone, a long
  // language), the label and the stepper go under the heading, which never breaks.
  return (
    <div style={headerStyle}>
      <SetDelete state={state} s={s} position={position} />
      <div style={headingStyle}>
        <Typography component="h2" variant="subtitle1" sx={headingSx}>
          {s.setIndex(position + 1)}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          <SetDurationText state={state} set={set} />
        </Typography>
      </div>
      <SetRepetitions state={state} s={s} set={set} position={position} />
    </div>
  );
});

const headerStyle = { display: "flex", alignItems: "center", flexWrap: "wrap", columnGap: 8 } as const;
const headingStyle = { flex: "1 0 auto" } as const;
const headingSx = { fontWeight: 700, whiteSpace: "nowrap" } as const;
const repetitionsStyle = { display: "flex", alignItems: "center", gap: 8, marginLeft: "auto" } as const;

function SetDurationText({ state, set }: { state: _BuilderPageState; set: Set }) {
  return Utils.formatSeconds(useSyncExternalStore(state.subscribe, () => state.durationOf(set)));
}

const SetRepetitions = memo(function SetRepetitions(props: SetHeaderProps) {
  const { state, s, set, position } = props;
  const repetitions = useSyncExternalStore(state.subscribe, () => set.repetitions);
  const setRepetitions = useCallback(
    (value: number) => state._setRepetitions(position, value),
    [state, position],
  );
  const stepName = useCallback(
    (step: number) => (step < 0 ? s.decreaseRepetitions : s.increaseRepetitions),
    [s],
  );
  return (
    <div style={repetitionsStyle}>
      <Typography variant="body2">{s.repetitions}</Typography>
      <NumberStepper
        lowerBound={REPETITIONS.min}
        upperBound={REPETITIONS.max}
        size={16}
        value={repetitions}
        onChanged={setRepetitions}
        formatAsTime={false}
        largeSteps={false}
        stepName={stepName}
      />
    </div>
  );
});

interface SetPartProps extends PartProps {
  position: number;
}

const SetDelete = memo(function SetDelete({ state, s, position }: SetPartProps) {
  return (
    <TipButton title={s.deleteSet} onClick={() => state._deleteSet(position)}>
      <DeleteIcon />
    </TipButton>
  );
});

const SetActions = memo(function SetActions({ state, s, position, last }: SetPartProps & { last: boolean }) {
  return (
    <Box sx={actionsSx}>
      <Box sx={addGroupSx}>
        <LabelButton
          title={s.addExercise}
          label={s.addExerciseShort}
          icon={<FitnessCenterIcon />}
          onClick={() => state._addExercise(position, false)}
        />
        <LabelButton
          title={s.addRest}
          label={s.addRestShort}
          icon={<PauseCircleFilledIcon />}
          onClick={() => state._addExercise(position, true)}
        />
      </Box>
      <Box sx={moveGroupSx}>
        <TipButton title={s.duplicate} name={s.duplicateSet} onClick={() => state._duplicateSet(position)}>
          <ContentCopyIcon />
        </TipButton>
        <MoveButtons
          upTitle={s.moveSetUp}
          downTitle={s.moveSetDown}
          first={position === 0}
          last={last}
          onMove={(up) => state._moveSet(position, up)}
        />
      </Box>
    </Box>
  );
});

// Where both groups do not fit in one line (a narrow phone, a long language), the buttons that
// move and copy go under those that add, at the right.
const actionsSx = { display: "flex", flexWrap: "wrap", alignItems: "center", columnGap: 1 } as const;
const addGroupSx = { display: "flex", gap: 0.5 } as const;
const moveGroupSx = { display: "flex", ml: "auto" } as const;

/** A button that says what it does: its icon and a short label, and its full name as the tooltip. */
function LabelButton(props: { title: string; label: string; icon: ReactNode; onClick: () => void }) {
  const { title, label, icon, onClick } = props;
  return (
    <Tooltip title={title}>
      <Button aria-label={title} startIcon={icon} onClick={onClick} sx={labelButtonSx}>
        {label}
      </Button>
    </Tooltip>
  );
}

const labelButtonSx = { whiteSpace: "nowrap", minHeight: 40, px: 1 } as const;

interface ExercisePartProps extends PartProps {
  setPosition: number;
  position: number;
}

interface ExerciseRowProps extends ExercisePartProps {
  exercise: Exercise;
  last: boolean;
}

const ExerciseRow = memo(function ExerciseRow(props: ExerciseRowProps) {
  const { state, s, exercise, setPosition, position, last } = props;
  const identity = useSyncExternalStore(state.subscribe, () => rowIdentity(exercise));
  const [name, setName] = useState(exercise.name);
  // Drawn anew from the record: the name field starts again from the record's name.
  const [drawn, setDrawn] = useState(identity);
  if (drawn !== identity) {
    setDrawn(identity);
    setName(exercise.name);
  }
  const rename = useCallback(
    (text: string) => {
      setName(text);
      state._setExerciseName(setPosition, position, text);
    },
    [state, setPosition, position],
  );
  const setDuration = useCallback(
    (value: number) => state._setDuration(setPosition, position, value),
    [state, setPosition, position],
  );
  const stepName = useCallback((step: number) => s.durationStep(step), [s]);
  // The catalog is asked once, not at every press that draws the row anew.
  const defaultNames = useMemo(() => [s.exercise, s.rest], [s]);
  const label = defaultNames[0] as string;
  // Where the name would have too little room beside the duration (every phone), the duration and
  // the buttons under it go below the name, across the row.
  return (
    <fieldset
      // A row whose name was cleared is still a row one can find.
      aria-label={name === "" ? label : name}
      style={rowStyle}
    >
      <RowSurface />
      <ExerciseDelete state={state} s={s} setPosition={setPosition} position={position} />
      <NameField label={label} value={name} onText={rename} defaults={defaultNames} sx={nameSx} />
      <div style={durationStyle}>
        <NumberStepper
          lowerBound={DURATION.min}
          upperBound={DURATION.max}
          size={16}
          value={exercise.duration}
          onChanged={setDuration}
          formatAsTime={true}
          largeSteps={true}
          stepName={stepName}
        />
        <ExerciseActions state={state} s={s} setPosition={setPosition} position={position} last={last} />
      </div>
    </fieldset>
  );
});

// The row's card is drawn once, under the row, which a press draws anew. A field set without the
// browser's own frame and spacing: it is there for its role, a group named by the exercise.
const rowStyle = {
  position: "relative",
  zIndex: 0,
  margin: 0,
  border: 0,
  minWidth: 0,
  padding: 4,
  display: "flex",
  flexWrap: "wrap",
  alignItems: "center",
  columnGap: 4,
} as const;
const rowSurfaceSx = {
  position: "absolute",
  inset: 0,
  zIndex: -1,
  bgcolor: "background.default",
  backgroundImage: "none",
} as const;

const RowSurface = memo(function RowSurface() {
  return <Card sx={rowSurfaceSx} />;
});
const durationStyle = {
  flex: "1 0 auto",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
} as const;

// Room for a name of 14 characters and more, also on a phone of 320 pixels.
const nameSx = { flex: "1 1 12rem", minWidth: 0, mt: 1 } as const;

const ExerciseDelete = memo(function ExerciseDelete({ state, s, setPosition, position }: ExercisePartProps) {
  return (
    <TipButton title={s.deleteExercise} onClick={() => state._deleteExercise(setPosition, position)}>
      <DeleteIcon />
    </TipButton>
  );
});

const ExerciseActions = memo(function ExerciseActions(props: ExercisePartProps & { last: boolean }) {
  const { state, s, setPosition, position, last } = props;
  return (
    <Box sx={{ display: "flex" }}>
      <MoveButtons
        upTitle={s.moveExerciseUp}
        downTitle={s.moveExerciseDown}
        first={position === 0}
        last={last}
        onMove={(up) => state._moveExercise(setPosition, position, up)}
      />
      <TipButton
        title={s.duplicate}
        name={s.duplicateExercise}
        onClick={() => state._duplicateExercise(setPosition, position)}
      >
        <ContentCopyIcon />
      </TipButton>
    </Box>
  );
});

interface MoveButtonsProps {
  upTitle: string;
  downTitle: string;
  first: boolean;
  last: boolean;
  onMove: (up: boolean) => void;
}

/**
 * The up and down arrows of a card or row. A move to either end disables the arrow just used, which
 * drops the keyboard focus to the start of the page; the focus passes to the other arrow instead.
 */
function MoveButtons({ upTitle, downTitle, first, last, onMove }: MoveButtonsProps) {
  const up = useRef<HTMLButtonElement>(null);
  const down = useRef<HTMLButtonElement>(null);
  const handOver = useRef(false);
  useEffect(() => {
    if (!handOver.current) return;
    handOver.current = false;
    const focused = document.activeElement;
    if (focused && focused !== document.body) return;
    (first ? down : up).current?.focus();
  });
  const move = (toward: boolean, button: HTMLButtonElement) => {
    handOver.current = button === document.activeElement;
    onMove(toward);
  };
  return (
    <>
      <TipButton title={upTitle} disabled={first} buttonRef={up} onClick={(b) => move(true, b)}>
        <ArrowUpwardIcon />
      </TipButton>
      <TipButton title={downTitle} disabled={last} buttonRef={down} onClick={(b) => move(false, b)}>
        <ArrowDownwardIcon />
      </TipButton>
    </>
  );
}

interface TipButtonProps {
  title: string;
  /** The accessible name, where the tooltip alone would not tell this button from another. */
  name?: string;
  disabled?: boolean;
  buttonRef?: RefObject<HTMLButtonElement | null>;
  onClick: (button: HTMLButtonElement) => void;
  children: ReactNode;
}

/** An icon button named by its tooltip, unless it is given a name of its own. */
function TipButton({ title, name, disabled = false, buttonRef, onClick, children }: TipButtonProps) {
  const button = (
    <IconButton
      ref={buttonRef}
      aria-label={name ?? title}
      disabled={disabled}
      onClick={(event) => onClick(event.currentTarget)}
    >
      {children}
    </IconButton>
  );
  // A disabled button gets no pointer events, so the tooltip listens on a wrapper instead.
  return <Tooltip title={title}>{disabled ? <span>{button}</span> : button}</Tooltip>;
}
