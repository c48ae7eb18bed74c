import AddIcon from "@mui/icons-material/Add";
import DeleteIcon from "@mui/icons-material/Delete";
import EditIcon from "@mui/icons-material/Edit";
import HistoryIcon from "@mui/icons-material/History";
import PlayCircleFilledIcon from "@mui/icons-material/PlayCircleFilled";
import SettingsIcon from "@mui/icons-material/Settings";
import SortIcon from "@mui/icons-material/Sort";
import SortByAlphaIcon from "@mui/icons-material/SortByAlpha";
import TimerIcon from "@mui/icons-material/Timer";
import { AppBar, Box, Fab, IconButton, Toolbar, Typography } from "@mui/material";
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { type S, useS } from "./generated/l10n";
import { _HomePageState, canStart } from "./home/state";
import { durationOf } from "./model/known_duration";
import { after } from "./platform/timers";
import { afterStart, afterStartDone, startDone } from "./shell/after_start";
import { subscribeToOtherTabs } from "./storage_helper";
import { pendingWorkoutLink, subscribeToWorkoutLink, takeWorkoutLink } from "./transfer/incoming_link";
import { lazyComponent } from "./ui/lazy_component";
import { CardButton, ListCard } from "./ui/list_card";
import { ListRows, preloadListRows } from "./ui/list_rows";
import { fromFrameEdge, preloadScreenParts, screens, showMessageBox, useIsTopScreen } from "./ui/navigation";
import { ShapeBar, useWorkoutShape } from "./ui/shape_bar";
import { Tooltip } from "./ui/tooltip";
import { Utils } from "./utils";
import { Workout } from "./workout";

// The other screens are fetched once the home screen is up, not before the first paint.
const BuilderPage = lazyComponent(() => import("./workout_builder").then((m) => m.BuilderPage));
const WorkoutPage = lazyComponent(() => import("./workout_runner").then((m) => m.WorkoutPage));
const SettingsPage = lazyComponent(() => import("./settings_page").then((m) => m.SettingsPage));
const IntervalForm = lazyComponent(() => import("./editor/interval_form").then((m) => m.IntervalForm));
// Only a store without workouts shows it, so its code stays off the start for everyone else.
const FirstStart = lazyComponent(() => import("./home/first_start").then((m) => m.FirstStart));
const HistoryPage = lazyComponent(() => import("./history/page").then((m) => m.HistoryPage));
// Drawn only while a tapped workout of a very large file is made ready.
const LinearProgress = lazyComponent(() => import("@mui/material/LinearProgress").then((m) => m.default));
// Sharing brings the zip code along; the splash covers the home screen while it arrives.
const sharing = () => import("./transfer/export_import_controls");
const TransferActions = lazyComponent(() => sharing().then((m) => m.TransferActions));
const ShareWorkoutButton = lazyComponent(
  () => import("./transfer/share_menu").then((m) => m.ShareWorkoutButton),
  ShareButtonRoom,
);

/** An icon button's box: its 24 px icon with 8 px all round. */
const CARD_BUTTON_PX = 40;

// Kept from the first frame: a share button that arrives after the start moves no other button
// from under a finger.
function ShareButtonRoom(): ReactNode {
  return <Box sx={{ width: CARD_BUTTON_PX, height: CARD_BUTTON_PX, flex: "none" }} />;
}

/** Room under the last card, so the floating buttons never cover its buttons. */
const FAB_CLEARANCE = 152;

/** The parts drawn after the screen's first frame: the title bar, then the floating buttons. */
const LATER_PARTS = 2;

/**
 * How many of the later parts are drawn. Under the splash they come one task after another: drawn
 * with the splash in one, they held a slow phone's page for a tenth of a second. A screen in view
 * has them all.
 */
function useLaterParts(shown: boolean): number {
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    if (drawn >= LATER_PARTS) return;
    return after(0, () => setDrawn(drawn + 1));
  }, [drawn]);
  return shown ? LATER_PARTS : drawn;
}

/** The list of stored workouts, from which they are started, edited, created and deleted. */
export function HomePage(): ReactNode {
  const s = useS();
  const shown = useIsTopScreen();
  const laterParts = useLaterParts(shown);
  const [state] = useState(() => new _HomePageState());
  useSyncExternalStore(state.subscribe, () => state.version);

  // The first frame shows an empty list; the store is read once it has been drawn.
  // What the list does not need comes once it is shown: sharing, the other screens, dialogs.
  const [listed, setListed] = useState(false);
  // Busy until the code of the screen's own parts has come: the list's rows and the controls with a
  // tooltip are drawn anew then, and a tap that spans that moment is lost.
  const [complete, setComplete] = useState(false);
  useEffect(() => {
    void state._loadWorkouts().then(() => {
      afterStart(() => {
        setListed(true);
        // Each fetch asked for in a task of its own: each appends the bundler's preload links for
        // the code it needs, some ten milliseconds apiece on a slow phone.
        const parts = [
          preloadListRows,
          preloadScreenParts,
          TransferActions.preload,
          ShareWorkoutButton.preload,
        ].map((preload) => afterStartDone<unknown>(preload));
        void Promise.allSettled(parts).then(() => setComplete(true));
        for (const screen of [BuilderPage, WorkoutPage, SettingsPage, HistoryPage, IntervalForm]) {
          afterStart(() => void screen.preload());
        }
      });
      startDone();
    });
  }, [state]);
  // Only a listed workout of a very large file can show the bar: its code comes for that, not for
  // all, in a task of its own rather than in that of the list's drawing.
  useEffect(() => {
    if (state.workouts.some((workout) => workout.setsPending)) {
      afterStart(() => void LinearProgress.preload().catch(() => {}));
    }
  }, [state.workouts]);
  // Another tab's save or deletion shows here too.
  useEffect(() => subscribeToOtherTabs(() => void state._reloadForChangeElsewhere()), [state]);

  // A workout link is asked about once the home screen is in view: after the splash, over no screen
  // (a run goes on undisturbed), and only once the link before it has been answered.
  const link = useSyncExternalStore(subscribeToWorkoutLink, pendingWorkoutLink);
  useEffect(() => {
    if (!shown || link === null) return;
    const taken = takeWorkoutLink();
    if (taken === null) return;
    void import("./transfer/linked_workout")
      .then((m) => m.offerLinkedWorkout(s, taken.fragment))
      .then((added) => (added ? state._loadWorkouts() : undefined))
      .catch(() => {})
      .finally(taken.done);
  }, [shown, link, s, state]);

  const open = useCallback(
    async (screen: ReactNode, name: string) => {
      await screens.push(screen, name);
      await state._loadWorkouts();
    },
    [state],
  );

  // The form closes with the workout it made, which opens in the editor, not stored yet.
  const openIntervalForm = useCallback(async () => {
    const made = await screens.push<Workout>(<IntervalForm />, "intervals");
    if (made) await open(<BuilderPage workout={made} newWorkout={true} unsaved={true} />, "editor");
    else await state._loadWorkouts();
  }, [open, state]);

  const actions = useMemo<WorkoutActions>(
    () => ({
      edit: (workout) =>
        void state._open(
          () => void open(<BuilderPage workout={workout} newWorkout={false} />, "editor"),
          workout,
        ),
      start: (workout) =>
        void state._open(() => {
          if (canStart(workout)) void open(<WorkoutPage workout={workout} />, "run");
          else void showNoWorkoutSet();
        }, workout),
      delete: (workout) => void state._open(() => void _showDeleteDialog(s, state, workout)),
    }),
    [open, s, state],
  );

  // Kept from one drawing to the next unless what they show changed: a new list redraws the cards
  // alone, which on a slow phone is all that task has room for.
  const sortIcon = state.sortIcon;
  const titleBar = useMemo(
    () => (
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 0 }} noWrap>
            {s.title}
          </Typography>
          {listed && <TransferActions onImported={() => void state._loadWorkouts()} />}
          <Tooltip title={s.history}>
            <IconButton
              color="inherit"
              aria-label={s.history}
              onClick={() => void state._open(() => void open(<HistoryPage />, "history"))}
            >
              <HistoryIcon />
            </IconButton>
          </Tooltip>
          <IconButton
            color="inherit"
            aria-label={s.sortWorkouts}
            onClick={() => void state._updateSortMode()}
          >
            {sortIcon === "sort_by_alpha" ? (
              <SortByAlphaIcon data-icon="sort_by_alpha" />
            ) : (
              <SortIcon data-icon="sort" />
            )}
          </IconButton>
          <IconButton
            color="inherit"
            edge="end"
            aria-label={s.settings}
            onClick={() => void state._open(() => void open(<SettingsPage />, "settings"))}
          >
            <SettingsIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
    ),
    [s, listed, sortIcon, state, open],
  );
  const floatingButtons = useMemo(
    () => (
      <Box sx={fabsSx}>
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void state._open(() => void openIntervalForm())}
          sx={intervalFabSx}
        >
          <TimerIcon sx={{ mr: 1 }} />
          {s.intervalWorkout}
        </Fab>
        <Tooltip title={s.addWorkout}>
          <Fab
            color="secondary"
            aria-label={s.addWorkout}
            onClick={() =>
              void state._open(
                () => void open(<BuilderPage workout={Workout.empty()} newWorkout={true} />, "editor"),
              )
            }
            style={{ viewTransitionName: "mainFAB" }}
          >
            <AddIcon />
          </Fab>
        </Tooltip>
      </Box>
    ),
    [s, state, open, openIntervalForm],
  );

  return (
    <Box
      aria-busy={!complete || laterParts < LATER_PARTS || state.preparing}
      sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      {laterParts >= 1 && titleBar}
      {state.preparing && (
        // Over the top of the list, which stays where it is.
        <Box sx={{ position: "relative", height: 0, zIndex: 1 }}>
          <LinearProgress
            aria-label={s.openingWorkout}
            sx={{ position: "absolute", top: 0, left: 0, right: 0 }}
          />
        </Box>
      )}
      {state.empty && (
        <FirstStart
          s={s}
          state={state}
          onIntervalForm={() => void state._open(() => void openIntervalForm())}
        />
      )}
      <WorkoutList workouts={state.workouts} s={s} actions={actions} withSharing={listed} />
      {laterParts >= 2 && floatingButtons}
    </Box>
  );
}

// The interval form's button stands above the add button, where a label of any language has room.
const fabsSx = {
  position: "fixed",
  right: fromFrameEdge(16),
  bottom: "calc(16px + env(safe-area-inset-bottom))",
  display: "flex",
  flexDirection: "column",
  alignItems: "flex-end",
  gap: 2,
  // The column's empty corners let taps through to the cards beneath.
  pointerEvents: "none",
  "& > *": { pointerEvents: "auto" },
} as const;
const intervalFabSx = { whiteSpace: "nowrap" } as const;

interface WorkoutActions {
  edit(workout: Workout): void;
  start(workout: Workout): void;
  delete(workout: Workout): void;
}

/** The cards of the stored workouts; only those near the viewport are built. */
function WorkoutList({
  workouts,
  s,
  actions,
  withSharing,
}: {
  workouts: readonly Workout[];
  s: S;
  actions: WorkoutActions;
  withSharing: boolean;
}): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehavior: "contain" }}>
      <ListRows
        count={workouts.length}
        rowKey={(index) => workouts[index]?.title ?? index}
        row={(index) => {
          const workout = workouts[index];
          return (
            workout && <WorkoutCard workout={workout} s={s} actions={actions} withSharing={withSharing} />
          );
        }}
        scroller={scroller}
        estimateSize={84}
        overscan={8}
        bottomSpace={FAB_CLEARANCE}
      />
    </Box>
  );
}

const WorkoutCard = memo(function WorkoutCard({
  workout,
  s,
  actions,
  withSharing,
}: {
  workout: Workout;
  s: S;
  actions: WorkoutActions;
  withSharing: boolean;
}): ReactNode {
  return (
    <ListCard
      title={workout.title}
      buttons={
        // The card's buttons; further actions on a workout go in this row.
        <Box sx={{ display: "flex", flex: "none" }}>
          <CardButton title={s.editWorkout} onClick={() => actions.edit(workout)}>
            <EditIcon />
          </CardButton>
          <CardButton title={s.startWorkout} onClick={() => actions.start(workout)}>
            <PlayCircleFilledIcon />
          </CardButton>
          <CardButton title={s.deleteWorkout} onClick={() => actions.delete(workout)}>
            <DeleteIcon />
          </CardButton>
          {withSharing ? <ShareWorkoutButton workout={workout} /> : <ShareButtonRoom />}
        </Box>
      }
    >
      <Typography variant="body2" color="text.secondary">
        {s.durationWithTime(Utils.formatSeconds(durationOf(workout)))}
      </Typography>
      <WorkoutShapeOf workout={workout} />
    </ListCard>
  );
});

function WorkoutShapeOf({ workout }: { workout: Workout }): ReactNode {
  const shape = useWorkoutShape(workout);
  return (
    <Box sx={{ mt: 0.75, mb: 0.5 }}>
      <ShapeBar shape={shape} height={4} />
    </Box>
  );
}

/**
 * Fixed English texts in every language, by design of this one dialog; marked as English so that a
 * screen reader does not read them with the voice of the interface language.
 */
function showNoWorkoutSet(): Promise<unknown> {
  return showMessageBox({
    title: "No workout set",
    content: "You need to add workout set before start",
    buttons: [{ label: "OK", value: undefined }],
    lang: "en",
  });
}

async function _showDeleteDialog(s: S, state: _HomePageState, workout: Workout): Promise<void> {
  const confirmed = await showMessageBox({
    title: s.delete,
    content: s.deleteConfirmation(workout.title),
    buttons: [
      { label: s.cancel, value: false },
      { label: s.delete, value: true },
    ],
  });
  if (confirmed !== true || (await state.deleteWorkout(workout))) return;
  await showMessageBox({ content: s.deleteFailed(workout.title), buttons: [{ label: s.ok, value: true }] });
}
