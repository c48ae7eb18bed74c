import AddIcon from "@mui/icons-material/Add";
import ArrowDownwardIcon from "@mui/icons-material/ArrowDownward";
import ArrowUpwardIcon from "@mui/icons-material/ArrowUpward";
import CheckIcon from "@mui/icons-material/Check";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import DeleteIcon from "@mui/icons-material/Delete";
import FitnessCenterIcon from "@mui/icons-material/FitnessCenter";
import PauseCircleFilledIcon from "@mui/icons-material/PauseCircleFilled";
import SaveIcon from "@mui/icons-material/Save";
import { AppBar, Box, Card, Fab, IconButton, TextField, Toolbar, Typography } from "@mui/material";
import {
  type FocusEvent,
  memo,
  type ReactNode,
  type RefObject,
  startTransition,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { setEditorOpen } from "./app_update";
import { type S, useS } from "./generated/l10n";
import { showMessageBox, useExitCheck } from "./navigation";
import { NumberStepper } from "./number_stepper";
import { after } from "./platform/timers";
import { countCharacters, limitEdit, MAX_NAME_LENGTH } from "./text_limit";
import { BackButton } from "./title_bar";
import { Tooltip } from "./tooltip";
import { Utils } from "./utils";
import { type Exercise, type Set, Workout } from "./workout";
import { _BuilderPageState, identities } from "./workout_builder_state";
import { DURATION, REPETITIONS } from "./workout_limits";

export interface BuilderPageProps {
  workout: Workout;
  newWorkout: boolean;
}

/** The height of an exercise row on a phone, in pixels, taken for the rows out of view. */
const ROW_HEIGHT = 160;

/** Rows drawn when the editor opens, and added per background step after. */
const FIRST_ROWS = 20;
const MORE_ROWS = 30;

// React keys follow the record objects, so a moved card or row moves with its DOM. When it is drawn
// anew is decided by its content identity (see `identities`) instead: a card or row whose identity
// changed renders afresh from its record and its fields restart from the record's values, while
// every other one is skipped. Keys by content would tear down and rebuild the whole card of a
// stepper press, which on a large workout costs far more than one frame.
const _keys = new WeakMap<object, number>();
let _nextKey = 0;
function objectKey(record: object): number {
  let key = _keys.get(record);
  if (key === undefined) {
    key = _nextKey++;
    _keys.set(record, key);
  }
  return key;
}

/** The editor screen: draws `_BuilderPageState` and forwards taps to it. */
export function BuilderPage({ workout, newWorkout }: BuilderPageProps) {
  const s = useS();
  // Added exercises are named in the language shown at the moment of the tap.
  const messages = useRef(s);
  messages.current = s;
  const [state] = useState(
    () => new _BuilderPageState(workout, newWorkout, { showMessageBox, messages: () => messages.current }),
  );
  useSyncExternalStore(state.subscribe, () => state.version);
  useExitCheck(state.exitCheck);
  // An update reloads the page: not while changes may be unsaved.
  useEffect(() => {
    setEditorOpen(true);
    return () => setEditorOpen(false);
  }, []);

  const sets = workout.sets;
  const keys = identities(sets.map((set) => set.toRawJson()));

  // A long workout is drawn a screenful first and the rest in the background, a chunk of rows per
  // step, so the editor opens at once and answers taps while the rest is built.
  const [rowBudget, setRowBudget] = useState(FIRST_ROWS);
  const shownRows: number[] = [];
  let budget = rowBudget;
  for (const set of sets) {
    const count = set.exercises.length;
    if (budget <= 0 && count > 0) break;
    const shown = Math.min(count, budget);
    shownRows.push(shown);
    budget -= shown;
    if (shown < count) break;
  }
  const complete = shownRows.length === sets.length && shownRows.at(-1) === sets.at(-1)?.exercises.length;
  useEffect(() => {
    if (rowBudget === Number.POSITIVE_INFINITY) return;
    // Once all is drawn, rows added later are drawn at once.
    if (complete) setRowBudget(Number.POSITIVE_INFINITY);
    else startTransition(() => setRowBudget((rows) => rows + MORE_ROWS));
  }, [complete, rowBudget]);

  const list = useRef<HTMLElement>(null);

  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      {/* Drawn afresh when the editor retitles the workout itself, so the field shows the new title. */}
      <TopBar
        key={state.titleRevision}
        state={state}
        s={s}
        total={workout.duration}
        savedNotice={state.savedNotice}
      />
      <Box
        component="main"
        ref={list}
        sx={{ p: 1, pb: 11, display: "flex", flexDirection: "column", gap: 1 }}
      >
        {shownRows.map((shown, position) => {
          const set = sets[position] as Set;
          return (
            <SetCard
              key={objectKey(set)}
              identity={keys[position] as string}
              state={state}
              set={set}
              shown={shown}
              position={position}
              last={position === sets.length - 1}
              s={s}
            />
          );
        })}
      </Box>
      <AddSetButton state={state} s={s} list={list} />
    </Box>
  );
}

interface PartProps {
  state: _BuilderPageState;
  s: S;
}

interface TopBarProps extends PartProps {
  /** The workout's duration, in seconds. */
  total: number;
  savedNotice: boolean;
}

/** A title left as it was given to a new workout is selected on focus, so typing replaces it. */
const TITLE_DEFAULTS = [Workout.defaultTitle];

const TopBar = memo(function TopBar({ state, s, total, savedNotice }: TopBarProps) {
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
      {/* After a save, the notice stands in the total's place for a moment: a save changes no duration. */}
      <Box sx={summarySx}>
        <Typography variant="body2" hidden={savedNotice}>
          {s.totalDuration(Utils.formatSeconds(total))}
        </Typography>
        {/* Always in the page, so that a screen reader notices the text appear and reads it. */}
        <Typography role="status" variant="body2" sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
          {savedNotice && (
            <>
              <CheckIcon fontSize="small" aria-hidden />
              {s.saved}
            </>
          )}
        </Typography>
      </Box>
    </AppBar>
  );
});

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
  list: RefObject<HTMLElement | null>;
}

const AddSetButton = memo(function AddSetButton({ state, s, list }: AddSetButtonProps) {
  const add = () => {
    state._addSet();
    // The new card goes at the end, on a long workout below the screen's edge: bring it into view,
    // unless the cards before it are still being drawn.
    after(0, () => {
      const cards = list.current?.children;
      if (cards?.length !== state.workout.sets.length) return;
      cards[cards.length - 1]?.scrollIntoView({ behavior: "smooth", block: "nearest" });
    });
  };
  return (
    <Tooltip title={s.addSet}>
      <Fab
        color="primary"
        aria-label={s.addSet}
        onClick={add}
        sx={{ position: "fixed", bottom: 16, left: "50%", transform: "translateX(-50%)" }}
        style={{ viewTransitionName: "mainFAB" }}
      >
        <AddIcon />
      </Fab>
    </Tooltip>
  );
});

interface SetCardProps extends PartProps {
  identity: string;
  set: Set;
  /** How many of its rows are drawn yet. */
  shown: number;
  position: number;
  last: boolean;
}

const SetCard = memo(function SetCard({ state, set, shown, position, last, s }: SetCardProps) {
  const headingId = useId();
  const exercises = set.exercises;
  const drawn = shown < exercises.length ? exercises.slice(0, shown) : exercises;
  const keys = identities(exercises.map((exercise) => exercise.toRawJson()));
  return (
    <Card
      component="section"
      aria-labelledby={headingId}
      sx={{
        p: 1,
        // Cards out of view are neither laid out nor painted; a press then touches one card only.
        contentVisibility: "auto",
        containIntrinsicSize: `auto ${110 + (ROW_HEIGHT + 8) * exercises.length}px`,
      }}
    >
      <SetHeader
        state={state}
        s={s}
        headingId={headingId}
        position={position}
        duration={set.duration}
        repetitions={set.repetitions}
      />
      {drawn.map((exercise, index) => (
        <ExerciseRow
          key={objectKey(exercise)}
          identity={keys[index] as string}
          state={state}
          exercise={exercise}
          setPosition={position}
          position={index}
          last={index === exercises.length - 1}
          s={s}
        />
      ))}
      {drawn === exercises && <SetActions state={state} s={s} position={position} last={last} />}
    </Card>
  );
});

interface SetHeaderProps extends PartProps {
  headingId: string;
  position: number;
  duration: number;
  repetitions: number;
}

const SetHeader = memo(function SetHeader(props: SetHeaderProps) {
  const { state, s, headingId, position, duration, repetitions } = props;
  const setRepetitions = useCallback(
    (value: number) => state._setRepetitions(position, value),
    [state, position],
  );
  const stepName = useCallback(
    (step: number) => (step < 0 ? s.decreaseRepetitions : s.increaseRepetitions),
    [s],
  );
  // Where the heading, the label and the stepper do not fit in one line (a narrow phone, a long
  // language), the label and the stepper go under the heading, which never breaks.
  return (
    <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", columnGap: 1 }}>
      <SetDelete state={state} s={s} position={position} />
      <Box sx={{ flex: "1 0 auto" }}>
        <Typography
          id={headingId}
          component="h2"
          variant="subtitle1"
          sx={{ fontWeight: 700, whiteSpace: "nowrap" }}
        >
          {s.setIndex(position + 1)}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {Utils.formatSeconds(duration)}
        </Typography>
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, ml: "auto" }}>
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
      </Box>
    </Box>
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
    <Box sx={{ display: "flex", justifyContent: "space-between" }}>
      <Box>
        <TipButton title={s.addExercise} onClick={() => state._addExercise(position, false)}>
          <FitnessCenterIcon />
        </TipButton>
        <TipButton title={s.addRest} onClick={() => state._addExercise(position, true)}>
          <PauseCircleFilledIcon />
        </TipButton>
      </Box>
      <Box>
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

interface ExercisePartProps extends PartProps {
  setPosition: number;
  position: number;
}

interface ExerciseRowProps extends ExercisePartProps {
  identity: string;
  exercise: Exercise;
  last: boolean;
}

const ExerciseRow = memo(function ExerciseRow(props: ExerciseRowProps) {
  const { state, s, identity, exercise, setPosition, position, last } = props;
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
  const defaultNames = useMemo(() => [s.exercise, s.rest], [s]);
  // Where the name would have too little room beside the duration (every phone), the duration and
  // the buttons under it go below the name, across the row.
  return (
    <Card
      role="group"
      // A row whose name was cleared is still a row one can find.
      aria-label={name === "" ? s.exercise : name}
      sx={{
        bgcolor: "background.default",
        backgroundImage: "none",
        my: 1,
        p: 0.5,
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        columnGap: 0.5,
        contentVisibility: "auto",
        containIntrinsicSize: `auto ${ROW_HEIGHT}px`,
      }}
    >
      <ExerciseDelete state={state} s={s} setPosition={setPosition} position={position} />
      <NameField label={s.exercise} value={name} onText={rename} defaults={defaultNames} sx={nameSx} />
      <Box sx={{ flex: "1 0 auto", display: "flex", flexDirection: "column", alignItems: "center" }}>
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
      </Box>
    </Card>
  );
});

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

interface NameFieldProps {
  label: string;
  value: string;
  onText: (text: string) => void;
  /** Texts the app gave the field itself: focused while it holds one, the field selects it. */
  defaults?: readonly string[];
  sx?: object;
}

/**
 * A text field holding at most MAX_NAME_LENGTH characters, with its count shown under it. Holding a
 * default text, it selects it when focused, so that typing replaces it instead of adding to it.
 */
const NameField = memo(function NameField({ label, value, onText, defaults, sx }: NameFieldProps) {
  const selecting = useRef(false);
  const selectDefault = (event: FocusEvent<HTMLInputElement>) => {
    const input = event.target;
    if (!defaults?.includes(input.value)) return;
    input.select();
    selecting.current = true;
    // The tap or click that focused the field puts a caret where it landed, after this.
    after(0, () => {
      if (document.activeElement === input && defaults.includes(input.value)) input.select();
    });
  };
  return (
    <TextField
      onFocus={selectDefault}
      onMouseUp={(event) => {
        // Some browsers undo the selection at the release of the click that focused the field.
        if (selecting.current) event.preventDefault();
        selecting.current = false;
      }}
      onBlur={() => {
        selecting.current = false;
      }}
      label={label}
      value={value}
      size="small"
      autoComplete="off"
      sx={sx}
      helperText={`${countCharacters(value)}/${MAX_NAME_LENGTH}`}
      slotProps={{ formHelperText: { sx: { textAlign: "right", mx: 0.5 } } }}
      onChange={(event) => {
        const input = event.target as HTMLInputElement;
        const { text, caret } = limitEdit(value, input.value, MAX_NAME_LENGTH);
        if (text !== value) onText(text);
        // React puts the kept text back into the input, which sends the caret to the end.
        if (caret !== null) after(0, () => input.setSelectionRange(caret, caret));
      }}
    />
  );
});
