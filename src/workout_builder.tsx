import AddIcon from "@mui/icons-material/Add";
import ArrowDownwardIcon from "@mui/icons-material/ArrowDownward";
import ArrowUpwardIcon from "@mui/icons-material/ArrowUpward";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import DeleteIcon from "@mui/icons-material/Delete";
import FitnessCenterIcon from "@mui/icons-material/FitnessCenter";
import PauseCircleFilledIcon from "@mui/icons-material/PauseCircleFilled";
import SaveIcon from "@mui/icons-material/Save";
import { AppBar, Box, Card, Fab, IconButton, TextField, Toolbar, Tooltip, Typography } from "@mui/material";
import { memo, type ReactNode, useId, useRef, useState, useSyncExternalStore } from "react";
import type { S } from "./generated/l10n";
import { useS } from "./generated/l10n";
import { BackButton, showMessageBox, useExitCheck } from "./navigation";
import { NumberStepper } from "./number_stepper";
import { after } from "./platform/timers";
import { Utils } from "./utils";
import type { Exercise, Set, Workout } from "./workout";
import {
  _BuilderPageState,
  countCharacters,
  identities,
  limitEdit,
  MAX_NAME_LENGTH,
} from "./workout_builder_state";

export interface BuilderPageProps {
  workout: Workout;
  newWorkout: boolean;
}

/** The editor screen: draws `_BuilderPageState` and forwards taps to it. */
export function BuilderPage({ workout, newWorkout }: BuilderPageProps) {
  const s = useS();
  // Added exercises are named in the language shown at the moment of the tap.
  const shown = useRef(s);
  shown.current = s;
  const [state] = useState(
    () => new _BuilderPageState(workout, newWorkout, { showMessageBox, messages: () => shown.current }),
  );
  useSyncExternalStore(state.subscribe, () => state.version);
  useExitCheck(state.exitCheck);

  const sets = workout.sets;
  const keys = identities(sets.map((set) => set.toRawJson()));

  return (
    <Box sx={{ minHeight: "100dvh", display: "flex", flexDirection: "column" }}>
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 1, py: 1 }}>
          <BackButton />
          <NameField
            label={s.name}
            initial={workout.title}
            onText={(text) => state._setTitle(text)}
            sx={{ flex: 1 }}
          />
          <TipButton title={s.saveWorkout} onClick={() => void state.saveWorkout()}>
            <SaveIcon />
          </TipButton>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 1, pb: 11, display: "flex", flexDirection: "column", gap: 1 }}>
        {sets.map((set, position) => (
          <SetCard
            key={keys[position]}
            state={state}
            set={set}
            position={position}
            last={position === sets.length - 1}
            s={s}
          />
        ))}
      </Box>
      <Tooltip title={s.addSet}>
        <Fab
          color="primary"
          aria-label={s.addSet}
          onClick={() => state._addSet()}
          sx={{ position: "fixed", bottom: 16, left: "50%", transform: "translateX(-50%)" }}
          style={{ viewTransitionName: "mainFAB" }}
        >
          <AddIcon />
        </Fab>
      </Tooltip>
    </Box>
  );
}

interface SetCardProps {
  state: _BuilderPageState;
  set: Set;
  position: number;
  last: boolean;
  s: S;
}

// Memoised on its props: a press in one card leaves every other card as it was.
const SetCard = memo(function SetCard({ state, set, position, last, s }: SetCardProps) {
  const headingId = useId();
  const exercises = set.exercises;
  const keys = identities(exercises.map((exercise) => exercise.toRawJson()));
  return (
    <Card component="section" aria-labelledby={headingId} sx={{ p: 1 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <TipButton title={s.deleteSet} onClick={() => state._deleteSet(position)}>
          <DeleteIcon />
        </TipButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id={headingId} component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
            {s.setIndex(position + 1)}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {Utils.formatSeconds(set.duration)}
          </Typography>
        </Box>
        <Typography variant="body2">{s.repetitions}</Typography>
        <NumberStepper
          lowerBound={1}
          upperBound={99}
          size={16}
          value={set.repetitions}
          onChanged={(value) => state._setRepetitions(position, value)}
          formatAsTime={false}
          largeSteps={false}
        />
      </Box>
      {exercises.map((exercise, index) => (
        <ExerciseRow
          key={keys[index]}
          state={state}
          exercise={exercise}
          setPosition={position}
          position={index}
          last={index === exercises.length - 1}
          s={s}
        />
      ))}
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
          <TipButton title={s.duplicate} onClick={() => state._duplicateSet(position)}>
            <ContentCopyIcon />
          </TipButton>
          <TipButton
            title={s.moveSetUp}
            disabled={position === 0}
            onClick={() => state._moveSet(position, true)}
          >
            <ArrowUpwardIcon />
          </TipButton>
          <TipButton title={s.moveSetDown} disabled={last} onClick={() => state._moveSet(position, false)}>
            <ArrowDownwardIcon />
          </TipButton>
        </Box>
      </Box>
    </Card>
  );
});

interface ExerciseRowProps {
  state: _BuilderPageState;
  exercise: Exercise;
  setPosition: number;
  position: number;
  last: boolean;
  s: S;
}

const ExerciseRow = memo(function ExerciseRow({
  state,
  exercise,
  setPosition,
  position,
  last,
  s,
}: ExerciseRowProps) {
  const [name, setName] = useState(exercise.name);
  return (
    <Card
      role="group"
      aria-label={name}
      sx={{ bgcolor: "background.default", backgroundImage: "none", my: 1, p: 0.5, display: "flex" }}
    >
      <Box sx={{ alignSelf: "center" }}>
        <TipButton title={s.deleteExercise} onClick={() => state._deleteExercise(setPosition, position)}>
          <DeleteIcon />
        </TipButton>
      </Box>
      <NameField
        label={s.exercise}
        initial={exercise.name}
        onText={(text) => {
          setName(text);
          state._setExerciseName(setPosition, position, text);
        }}
        sx={{ flex: 1, minWidth: 0, alignSelf: "center" }}
      />
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <NumberStepper
          lowerBound={1}
          upperBound={999}
          size={16}
          value={exercise.duration}
          onChanged={(value) => state._setDuration(setPosition, position, value)}
          formatAsTime={true}
          largeSteps={true}
        />
        <Box sx={{ display: "flex" }}>
          <TipButton
            title={s.moveExerciseUp}
            disabled={position === 0}
            onClick={() => state._moveExercise(setPosition, position, true)}
          >
            <ArrowUpwardIcon />
          </TipButton>
          <TipButton
            title={s.moveExerciseDown}
            disabled={last}
            onClick={() => state._moveExercise(setPosition, position, false)}
          >
            <ArrowDownwardIcon />
          </TipButton>
          <TipButton title={s.duplicate} onClick={() => state._duplicateExercise(setPosition, position)}>
            <ContentCopyIcon />
          </TipButton>
        </Box>
      </Box>
    </Card>
  );
});

interface TipButtonProps {
  title: string;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}

/** An icon button named by its tooltip. */
function TipButton({ title, disabled = false, onClick, children }: TipButtonProps) {
  const button = (
    <IconButton aria-label={title} disabled={disabled} onClick={onClick}>
      {children}
    </IconButton>
  );
  // A disabled button gets no pointer events, so the tooltip listens on a wrapper instead.
  return <Tooltip title={title}>{disabled ? <span>{button}</span> : button}</Tooltip>;
}

interface NameFieldProps {
  label: string;
  initial: string;
  onText: (text: string) => void;
  sx?: object;
}

/** A text field holding at most MAX_NAME_LENGTH characters, with its count shown under it. */
function NameField({ label, initial, onText, sx }: NameFieldProps) {
  const [value, setValue] = useState(initial);
  return (
    <TextField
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
        if (text !== value) {
          setValue(text);
          onText(text);
        }
        // React puts the kept text back into the input, which sends the caret to the end.
        if (caret !== null) after(0, () => input.setSelectionRange(caret, caret));
      }}
    />
  );
}
