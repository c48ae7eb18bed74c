/**
 * The messages of the interface, in the current message language. Every member looks its key up
 * in that language's catalog and falls back to its own English text when the catalog has none.
 * To add a message: a member here with its English text, and an entry in each catalog of ./intl.
 */
import { createContext, useContext } from "react";
import { REST_NAMES } from "../model/rest_names";
import {
  canonicalizedLocale,
  initializeMessages,
  lookupMessage as msg,
  setCurrentMessageLanguage,
} from "./intl/messages_all";

export { initializeMessages } from "./intl/messages_all";

/** The locale name catalogs are registered under: the language alone without a country, else the full form. */
function localeName(locale: Intl.Locale | string): string {
  let parsed: Intl.Locale;
  try {
    parsed = typeof locale === "string" ? new Intl.Locale(locale.replaceAll("_", "-")) : locale;
  } catch {
    return String(locale);
  }
  if (!parsed.region) return parsed.language;
  return canonicalizedLocale([parsed.language, parsed.script, parsed.region].filter(Boolean).join("_"));
}

/** Numbers in the English texts, grouped as English groups them ("10,000"). */
const _en = new Intl.NumberFormat("en").format;

export class S {
  private static _current: S | undefined;

  /** The messages of the language set by the last completed `load`; usable outside React. */
  static get current(): S {
    S._current ??= new S();
    return S._current;
  }

  /** Registers the catalog of `locale`, makes it the current message language, and yields a new `S`. */
  static async load(locale: Intl.Locale | string): Promise<S> {
    const name = localeName(locale);
    await initializeMessages(name);
    setCurrentMessageLanguage(name);
    S._current = new S();
    return S._current;
  }

  /** Stores the workout a link holds. */
  get add(): string {
    return msg("add") ?? "Add";
  }
  /** Home screen: writes the three example workouts. */
  get addExampleWorkouts(): string {
    return msg("addExampleWorkouts") ?? "Add example workouts";
  }
  get addExercise(): string {
    return msg("addExercise") ?? "Add exercise";
  }
  /** Editor: the visible label of the add-exercise button, whose name and tooltip are `addExercise`. */
  get addExerciseShort(): string {
    return msg("addExerciseShort") ?? "+ Exercise";
  }
  get addLinkedWorkout(): string {
    return msg("addLinkedWorkout") ?? "Add this workout to your workouts?";
  }
  get addRest(): string {
    return msg("addRest") ?? "Add rest";
  }
  /** Editor: the visible label of the add-rest button, whose name and tooltip are `addRest`. */
  get addRestShort(): string {
    return msg("addRestShort") ?? "+ Rest";
  }
  get addSet(): string {
    return msg("addSet") ?? "Add Set";
  }
  get addWorkout(): string {
    return msg("addWorkout") ?? "Add workout";
  }
  get announceUpcomingExercise(): string {
    return msg("announceUpcomingExercise") ?? "Announce upcoming exercise";
  }
  get AnnounceUpcomingExerciseDesc(): string {
    return msg("AnnounceUpcomingExerciseDesc") ?? "When TTS is enabled, announce the upcoming exercise";
  }
  /** Import: the check box of the question for a title already stored. */
  get applyToAllRemaining(): string {
    return msg("applyToAllRemaining") ?? "Apply to all remaining";
  }
  /** Import result: why a zip was refused whole; the limit in megabytes. */
  archiveTooLarge(megabytes: number): string {
    return (
      msg("archiveTooLarge")?.(megabytes) ??
      `unpacks to more than ${_en(megabytes)} MB in all, the most for one archive; nothing of it was imported`
    );
  }
  /** Title bar back arrow. */
  get back(): string {
    return msg("back") ?? "Back";
  }
  /** Import result: why a zip was refused. */
  get badZip(): string {
    return msg("badZip") ?? "not a readable zip archive";
  }
  /** Settings: the heart-rate sensor's battery. */
  battery(percent: number): string {
    return msg("battery")?.(percent) ?? `Battery ${percent} %`;
  }
  /** Run screen: the unit beside the heart rate. */
  get bpm(): string {
    return msg("bpm") ?? "bpm";
  }
  /** Settings: speech mode also beeps the countdown and each exercise's start. */
  get beepsWithSpeech(): string {
    return msg("beepsWithSpeech") ?? "Beeps with speech";
  }
  get beepsWithSpeechDesc(): string {
    return msg("beepsWithSpeechDesc") ?? "Also beep on 3, 2, 1 and at each exercise's start, for a loud room";
  }
  get cancel(): string {
    return msg("cancel") ?? "Cancel";
  }
  /** Editor: the stored workout was changed by another tab since this editor opened or saved it. */
  changedElsewhere(workoutTitle: string): string {
    return (
      msg("changedElsewhere")?.(workoutTitle) ??
      `The workout "${workoutTitle}" was changed in another tab or window since you opened it. Overwrite that change, or keep both?`
    );
  }
  /** Run screen: the button that connects the sensor the browser reaches only through its chooser. */
  get connectHeartRateSensor(): string {
    return msg("connectHeartRateSensor") ?? "Connect heart rate sensor";
  }
  /** Settings: opens the browser's chooser of heart-rate sensors. */
  get connectSensor(): string {
    return msg("connectSensor") ?? "Connect";
  }
  /** Interval form: the optional last exercise, and the name it is given. */
  get coolDown(): string {
    return msg("coolDown") ?? "Cool-down";
  }
  /** Neither share sheet nor clipboard took the link: the person copies it. */
  get copyThisLink(): string {
    return msg("copyThisLink") ?? "Copy this link and send it:";
  }
  countRepetitions(count: unknown): string {
    return msg("countRepetitions")?.(count) ?? `${count} repetitions`;
  }
  /** Interval form: opens the workout it makes in the editor. */
  get create(): string {
    return msg("create") ?? "Create";
  }
  /** Settings: the beeps' volume, which speech follows as far as it can. */
  get cueVolume(): string {
    return msg("cueVolume") ?? "Cue volume";
  }
  get cueVolumeDesc(): string {
    return msg("cueVolumeDesc") ?? "Beeps, and speech up to its loudest";
  }
  get currentSet(): string {
    return msg("currentSet") ?? "Current set";
  }
  /** Number stepper minus button. */
  get decrease(): string {
    return msg("decrease") ?? "Decrease";
  }
  /** Editor: the repetitions stepper's minus button. */
  get decreaseRepetitions(): string {
    return msg("decreaseRepetitions") ?? "Decrease repetitions";
  }
  get delete(): string {
    return msg("delete") ?? "Delete";
  }
  deleteConfirmation(workoutTitle: string): string {
    return (
      msg("deleteConfirmation")?.(workoutTitle) ?? `Would you like to delete the workout "${workoutTitle}"?`
    );
  }
  /** Editor: the stored workout was deleted by another tab since this editor opened or saved it. */
  deletedElsewhere(workoutTitle: string): string {
    return (
      msg("deletedElsewhere")?.(workoutTitle) ??
      `The workout "${workoutTitle}" was deleted in another tab or window since you opened it. Save it again?`
    );
  }
  get deleteExercise(): string {
    return msg("deleteExercise") ?? "Delete exercise";
  }
  deleteFailed(workoutTitle: string): string {
    return msg("deleteFailed")?.(workoutTitle) ?? `The workout "${workoutTitle}" could not be deleted.`;
  }
  get deleteRun(): string {
    return msg("deleteRun") ?? "Delete run";
  }
  deleteRunConfirmation(workoutTitle: string, when: string): string {
    return (
      msg("deleteRunConfirmation")?.(workoutTitle, when) ??
      `Would you like to delete the run of "${workoutTitle}" on ${when}?`
    );
  }
  get deleteSet(): string {
    return msg("deleteSet") ?? "Delete set";
  }
  get deleteWorkout(): string {
    return msg("deleteWorkout") ?? "Delete workout";
  }
  get duplicate(): string {
    return msg("duplicate") ?? "Duplicate";
  }
  /** Editor: the exercise row's copy button, whose tooltip is `duplicate`. */
  get duplicateExercise(): string {
    return msg("duplicateExercise") ?? "Duplicate exercise";
  }
  /** Editor: the set card's copy button, whose tooltip is `duplicate`. */
  get duplicateSet(): string {
    return msg("duplicateSet") ?? "Duplicate set";
  }
  durationLeft(remaining: string, total: string): string {
    return msg("durationLeft")?.(remaining, total) ?? `${remaining} of ${total} left`;
  }
  /** Editor: a button of the duration stepper, by its signed step in seconds ("+5 seconds"). */
  /** Editor: the label of the field a duration is typed into. */
  get durationField(): string {
    return msg("durationField") ?? "m:ss or seconds";
  }
  /** Editor: a typed duration outside what a stepper allows. */
  durationOutOfBounds(lowest: string, highest: string): string {
    return msg("durationOutOfBounds")?.(lowest, highest) ?? `Choose a duration from ${lowest} to ${highest}.`;
  }
  durationStep(step: number): string {
    return (
      msg("durationStep")?.(step) ??
      `${step > 0 ? "+" : ""}${step} ${Math.abs(step) === 1 ? "second" : "seconds"}`
    );
  }
  /** Import result: why a workout was refused; the bounds of the duration stepper in seconds. */
  durationOutOfRange(min: number, max: number): string {
    return msg("durationOutOfRange")?.(min, max) ?? `a duration outside ${_en(min)} to ${_en(max)} seconds`;
  }
  /** Editor: the name of a duration's value, a button that opens the field to type one into. */
  durationValue(duration: string): string {
    return msg("durationValue")?.(duration) ?? `Duration ${duration}, type to change`;
  }
  durationWithTime(duration: string): string {
    return msg("durationWithTime")?.(duration) ?? `Duration: ${duration}`;
  }
  get editWorkout(): string {
    return msg("editWorkout") ?? "Edit workout";
  }
  get english(): string {
    return msg("english") ?? "English";
  }
  get enterWorkoutName(): string {
    return msg("enterWorkoutName") ?? "Please enter a name for the workout!";
  }
  /** Import result: why a zip was refused whole, for one of its files; the limit in megabytes. */
  entryTooLarge(megabytes: number): string {
    return (
      msg("entryTooLarge")?.(megabytes) ??
      `unpacks to more than ${_en(megabytes)} MB, the most for one file in an archive; nothing of the archive was imported`
    );
  }
  /** Example workout titles and exercise names, in the language shown when they are added. */
  get exampleCircuit(): string {
    return msg("exampleCircuit") ?? "7-minute circuit";
  }
  get exampleCrunches(): string {
    return msg("exampleCrunches") ?? "Crunches";
  }
  get exampleHighKnees(): string {
    return msg("exampleHighKnees") ?? "High knees";
  }
  get exampleIntervals(): string {
    return msg("exampleIntervals") ?? "30/30 intervals";
  }
  get exampleJumpingJacks(): string {
    return msg("exampleJumpingJacks") ?? "Jumping jacks";
  }
  get exampleLunges(): string {
    return msg("exampleLunges") ?? "Lunges";
  }
  get examplePlank(): string {
    return msg("examplePlank") ?? "Plank";
  }
  get examplePushUpRotation(): string {
    return msg("examplePushUpRotation") ?? "Push-up and rotation";
  }
  get examplePushUps(): string {
    return msg("examplePushUps") ?? "Push-ups";
  }
  get exampleSidePlank(): string {
    return msg("exampleSidePlank") ?? "Side plank";
  }
  get exampleSquats(): string {
    return msg("exampleSquats") ?? "Squats";
  }
  get exampleStepUps(): string {
    return msg("exampleStepUps") ?? "Step-ups";
  }
  get exampleTabata(): string {
    return msg("exampleTabata") ?? "Tabata";
  }
  get exampleTricepsDips(): string {
    return msg("exampleTricepsDips") ?? "Triceps dips";
  }
  get exampleWallSit(): string {
    return msg("exampleWallSit") ?? "Wall sit";
  }
  get exampleWork(): string {
    return msg("exampleWork") ?? "Work";
  }
  get exercise(): string {
    return msg("exercise") ?? "Exercise";
  }
  exerciseOf(current: number, total: number): string {
    return msg("exerciseOf")?.(current, total) ?? `Exercise ${current} of ${total}`;
  }
  /** Run screen, at the end: the exercises the run went through, each repetition counted. */
  exercisesDone(count: number): string {
    return msg("exercisesDone")?.(count) ?? `Exercises done: ${count}`;
  }
  /** Run screen, for screen readers: an exercise starts, with its duration. */
  exerciseStarts(exerciseName: string, duration: string): string {
    return msg("exerciseStarts")?.(exerciseName, duration) ?? `${exerciseName}, ${duration}`;
  }
  get exitCheck(): string {
    return msg("exitCheck") ?? "Are you sure you want to exit?";
  }
  /** Export: the store could not be read. */
  get exportFailed(): string {
    return msg("exportFailed") ?? "The workouts could not be read, so nothing was exported.";
  }
  get exportHistory(): string {
    return msg("exportHistory") ?? "Export history as CSV";
  }
  /** Home screen top bar: zip of every workout. */
  get exportWorkouts(): string {
    return msg("exportWorkouts") ?? "Export all workouts";
  }
  firstExercise(exerciseName: unknown): string {
    return msg("firstExercise")?.(exerciseName) ?? `First: ${exerciseName}`;
  }
  /** Settings: disconnects the heart-rate sensor and forgets it. */
  get forgetSensor(): string {
    return msg("forgetSensor") ?? "Forget";
  }
  /** No catalog has an entry: it reads "French" in every language. */
  get french(): string {
    return msg("french") ?? "French";
  }
  get general(): string {
    return msg("general") ?? "General";
  }
  get german(): string {
    return msg("german") ?? "German";
  }
  /** Settings: the seconds a run counts down before its first exercise. */
  get getReadyTime(): string {
    return msg("getReadyTime") ?? "Get ready time";
  }
  get getReadyTimeDesc(): string {
    return msg("getReadyTimeDesc") ?? "Counted down before the first exercise";
  }
  /** Run screen: the lead-in, before the first exercise. */
  get getReady(): string {
    return msg("getReady") ?? "Get ready";
  }
  get halfwayDone(): string {
    return msg("halfwayDone") ?? "Halfway done";
  }
  /** Settings: the heart-rate section's title. */
  get heartRate(): string {
    return msg("heartRate") ?? "Heart rate";
  }
  /** Run screen: the heart-rate display as a screen reader reads it, with a maximum heart rate set. */
  heartRateInZone(bpm: number, zone: number): string {
    return msg("heartRateInZone")?.(bpm, zone) ?? `Heart rate ${bpm} beats per minute, zone ${zone} of 5`;
  }
  /** Run screen: the heart-rate display without a reading, as a screen reader reads it. */
  get heartRateNone(): string {
    return msg("heartRateNone") ?? "Heart rate: no reading";
  }
  /** Run screen: the heart-rate display as a screen reader reads it. */
  heartRateNow(bpm: number): string {
    return msg("heartRateNow")?.(bpm) ?? `Heart rate ${bpm} beats per minute`;
  }
  /** Run screen: the heart-rate display with a reading older than 5 seconds, as a screen reader reads it. */
  heartRateOld(bpm: number): string {
    return (
      msg("heartRateOld")?.(bpm) ?? `Heart rate: no current reading, the last was ${bpm} beats per minute`
    );
  }
  /** Settings: the sensor's row; also its name where the sensor gives none. */
  get heartRateSensor(): string {
    return msg("heartRateSensor") ?? "Heart rate sensor";
  }
  /** The history of runs: its screen and the home screen's button to it. */
  get history(): string {
    return msg("history") ?? "History";
  }
  get historyNotRead(): string {
    return msg("historyNotRead") ?? "The history could not be read.";
  }
  get historyNotSaved(): string {
    return msg("historyNotSaved") ?? "The history could not be saved.";
  }
  /** Import result, after the import was cancelled. */
  get importCancelled(): string {
    return msg("importCancelled") ?? "Import cancelled: the remaining files were not imported.";
  }
  /** Import: question for a title already stored. */
  importConflict(workoutTitle: string): string {
    return msg("importConflict")?.(workoutTitle) ?? `A workout named "${workoutTitle}" is already stored.`;
  }
  /** Title of the progress of a long import. */
  get importingWorkouts(): string {
    return msg("importingWorkouts") ?? "Importing workouts";
  }
  /** Progress of a long import: files handled of all files. */
  importProgress(done: number, total: number): string {
    return msg("importProgress")?.(done, total) ?? `${_en(done)} of ${_en(total)} files`;
  }
  /** Home screen top bar: pick workout files or a zip. */
  get importWorkouts(): string {
    return msg("importWorkouts") ?? "Import workouts";
  }
  /** Number stepper plus button. */
  get increase(): string {
    return msg("increase") ?? "Increase";
  }
  /** Editor: the repetitions stepper's plus button. */
  get increaseRepetitions(): string {
    return msg("increaseRepetitions") ?? "Increase repetitions";
  }
  /** The form that makes a workout of work, rest and rounds; its title and the buttons that open it. */
  get intervalWorkout(): string {
    return msg("intervalWorkout") ?? "Interval workout";
  }
  get italian(): string {
    return msg("italian") ?? "Italian";
  }
  /** Import: store the imported workout under a free title. */
  get keepBoth(): string {
    return msg("keepBoth") ?? "Keep both";
  }
  get keepScreenAwake(): string {
    return msg("keepScreenAwake") ?? "Keep screen awake";
  }
  get language(): string {
    return msg("language") ?? "Language";
  }
  /** Run screen: the switch between the large countdown and the lists. */
  get largeCountdown(): string {
    return msg("largeCountdown") ?? "Large countdown";
  }
  /** Interval form: no rest after the last round of a set that a rest between sets or the end follows. */
  get leaveOutLastRest(): string {
    return msg("leaveOutLastRest") ?? "Leave out the last rest";
  }
  /** Label of the field that shows a workout link. */
  get link(): string {
    return msg("link") ?? "Link";
  }
  /** Notice once a workout link is on the clipboard. */
  get linkCopied(): string {
    return msg("linkCopied") ?? "Link copied to the clipboard";
  }
  get linkDamaged(): string {
    return msg("linkDamaged") ?? "This link is damaged or incomplete. Ask for it to be sent again.";
  }
  get linkNoTitle(): string {
    return msg("linkNoTitle") ?? "The workout in this link has no title. Nothing was added.";
  }
  get linkNotWorkout(): string {
    return msg("linkNotWorkout") ?? "This link does not hold a workout. Nothing was added.";
  }
  get linkTooLarge(): string {
    return msg("linkTooLarge") ?? "This link holds more than a workout can be. Nothing was added.";
  }
  get linkTooLong(): string {
    return msg("linkTooLong") ?? "This workout is too long to share as a link. Share it as a file instead.";
  }
  /** Settings: play a silent loop during a run, for the lock screen's controls and the background. */
  get lockScreenControls(): string {
    return msg("lockScreenControls") ?? "Run on the lock screen";
  }
  get lockScreenControlsDesc(): string {
    return (
      msg("lockScreenControlsDesc") ??
      "Shows the run with its controls on the lock screen and keeps it going with the screen off. On some phones this pauses music from other apps."
    );
  }
  /** Settings: the field of the maximum heart rate. */
  get maxHeartRate(): string {
    return msg("maxHeartRate") ?? "Maximum heart rate";
  }
  /** Settings: under the field of the maximum heart rate. */
  get maxHeartRateDesc(): string {
    return (
      msg("maxHeartRateDesc") ??
      "Beats per minute, 100 to 230: the zones are worked out from it. Leave it empty if you do not know it."
    );
  }
  /** Settings: a maximum heart rate typed that is not one. */
  get maxHeartRateInvalid(): string {
    return msg("maxHeartRateInvalid") ?? "Type a whole number from 100 to 230, or leave it empty.";
  }
  /** History chart: the minutes of a week. */
  minutes(count: number): string {
    return msg("minutes")?.(count) ?? `${count} min`;
  }
  /** History chart: its heading, and the caption of its table for screen readers. */
  get minutesPerWeek(): string {
    return msg("minutesPerWeek") ?? "Minutes per week";
  }
  get moveExerciseDown(): string {
    return msg("moveExerciseDown") ?? "Move exercise down";
  }
  get moveExerciseUp(): string {
    return msg("moveExerciseUp") ?? "Move exercise up";
  }
  get moveSetDown(): string {
    return msg("moveSetDown") ?? "Move set down";
  }
  get moveSetUp(): string {
    return msg("moveSetUp") ?? "Move set up";
  }
  get name(): string {
    return msg("name") ?? "Name";
  }
  nextExercise(exerciseName: unknown): string {
    return msg("nextExercise")?.(exerciseName) ?? `Next: ${exerciseName}`;
  }
  get nextSet(): string {
    return msg("nextSet") ?? "Next set";
  }
  get no(): string {
    return msg("no") ?? "No";
  }
  /** Run screen: the heart-rate sensor does not touch the skin. */
  get noContact(): string {
    return msg("noContact") ?? "no contact";
  }
  get noRuns(): string {
    return (
      msg("noRuns") ??
      "No runs yet. A run is listed here once it is complete, or left after at least one exercise."
    );
  }
  /** Settings: no heart-rate sensor chosen yet. */
  get noSensor(): string {
    return msg("noSensor") ?? "No sensor chosen";
  }
  get noSound(): string {
    return msg("noSound") ?? "No sound effects";
  }
  get noSoundDesc(): string {
    return msg("noSoundDesc") ?? "Mute all sound output";
  }
  /** Import result: heading of the refused files. */
  /** Editor: a typed text that is no duration. */
  get notADuration(): string {
    return (
      msg("notADuration") ??
      "That is not a duration. Type minutes and seconds, such as 1:30, or seconds, such as 90."
    );
  }
  /** Export: the stored workouts that could not be read, each in quotation marks, left out of the zip. */
  notExported(workoutTitles: string): string {
    return (
      msg("notExported")?.(workoutTitles) ??
      `These workouts could not be read and were not exported: ${workoutTitles}`
    );
  }
  get notImported(): string {
    return msg("notImported") ?? "Not imported:";
  }
  /** Import result: why a file was refused. */
  get noTitle(): string {
    return msg("noTitle") ?? "a workout without a title";
  }
  /** Import result: why a file was refused. */
  get notJson(): string {
    return msg("notJson") ?? "not JSON";
  }
  /** Home screen: the hint shown while no workout is stored. */
  get noWorkoutsHint(): string {
    return (
      msg("noWorkoutsHint") ??
      "No workouts yet. Make your own with the + button, or start with three examples."
    );
  }
  get noWorkoutsToExport(): string {
    return msg("noWorkoutsToExport") ?? "There are no workouts to export.";
  }
  get ok(): string {
    return msg("ok") ?? "OK";
  }
  /** Run screen: the heart rate shown is older than 5 seconds. */
  get oldReading(): string {
    return msg("oldReading") ?? "old reading";
  }
  /** Home screen: a tapped workout's many exercises are being made ready for its screen. */
  get openingWorkout(): string {
    return msg("openingWorkout") ?? "Opening the workout…";
  }
  /** Editor: write over the change another tab made. */
  get overwrite(): string {
    return msg("overwrite") ?? "Overwrite";
  }
  get overwriteExistingWorkout(): string {
    return msg("overwriteExistingWorkout") ?? "Overwrite existing workout?";
  }
  /** Run screen main button while the clock runs. */
  /** Settings: a cue volume offered, in percent of the beep as recorded. */
  percentChoice(percent: number): string {
    return msg("percentChoice")?.(percent) ?? `${percent}%`;
  }
  get pauseButton(): string {
    return msg("pauseButton") ?? "Pause";
  }
  get playTickEverySecond(): string {
    return msg("playTickEverySecond") ?? "Play tick every second";
  }
  /** Import result: one refused file and why. */
  rejectedFile(fileName: string, reason: string): string {
    return msg("rejectedFile")?.(fileName, reason) ?? `${fileName}: ${reason}`;
  }
  get repetitions(): string {
    return msg("repetitions") ?? "Repetitions:";
  }
  /** Import result: why a workout was refused; the bounds of the repetitions stepper. */
  repetitionsOutOfRange(min: number, max: number): string {
    return msg("repetitionsOutOfRange")?.(min, max) ?? `repetitions outside ${_en(min)} to ${_en(max)}`;
  }
  /** Import: replace the stored workout. */
  get replace(): string {
    return msg("replace") ?? "Replace";
  }
  repOf(current: number, total: unknown): string {
    return msg("repOf")?.(current, total) ?? `Repetition ${current} of ${total}`;
  }
  get rest(): string {
    return msg("rest") ?? REST_NAMES.en;
  }
  /** Run screen main button once the workout is complete. */
  get restartButton(): string {
    return msg("restartButton") ?? "Restart";
  }
  /** Interval form: the optional rest after each set but the last. */
  get restBetweenSets(): string {
    return msg("restBetweenSets") ?? "Rest between sets";
  }
  /** Interval form: how often work and rest follow each other in a set. */
  get rounds(): string {
    return msg("rounds") ?? "Rounds";
  }
  /** History: a run's heart rate. */
  runHeartRate(average: number, highest: number): string {
    return (
      msg("runHeartRate")?.(average, highest) ?? `Heart rate: average ${average}, highest ${highest} bpm`
    );
  }
  /** Run screen, for screen readers: the clock was stopped. */
  get runPaused(): string {
    return msg("runPaused") ?? "Paused";
  }
  /** Run screen, for screen readers: the clock goes on. */
  get runResumed(): string {
    return msg("runResumed") ?? "Resumed";
  }
  /** History: a run that reached its end, with its length. */
  runComplete(duration: string): string {
    return msg("runComplete")?.(duration) ?? `Complete: ${duration}`;
  }
  /**
   * Run summary and history: a run that reached its end but skipped past more than a tenth of it,
   * with the time done and its length.
   */
  runEndedEarly(done: string, duration: string): string {
    return msg("runEndedEarly")?.(done, duration) ?? `Ended early: ${done} of ${duration}`;
  }
  /** History: a run left before its end, with the time done and its length. */
  runPartial(done: string, duration: string): string {
    return msg("runPartial")?.(done, duration) ?? `Stopped after ${done} of ${duration}`;
  }
  /** A run's entry the storage refused, and that could not be kept for later either. */
  get runNotRecorded(): string {
    return msg("runNotRecorded") ?? "This run could not be recorded in the history: the storage refused it.";
  }
  /** A run's entry the storage refused, kept to be written at the next start. */
  get runNotRecordedYet(): string {
    return (
      msg("runNotRecordedYet") ??
      "This run could not be recorded in the history yet. It will be, the next time the app starts."
    );
  }
  /** Import result: runs of an archive's history that were new here. */
  runsImported(count: number): string {
    return (
      msg("runsImported")?.(count) ??
      (count === 1 ? "1 run added to the history" : `${count} runs added to the history`)
    );
  }
  /** History: a run's time in each heart-rate zone, the times given in order. */
  runZoneTimes(times: string): string {
    return msg("runZoneTimes")?.(times) ?? `Zones 1 to 5: ${times}`;
  }
  /** Editor: the notice after a save that worked. */
  get saved(): string {
    return msg("saved") ?? "Saved";
  }
  get saveFailed(): string {
    return msg("saveFailed") ?? "The workout could not be saved.";
  }
  get saveWorkout(): string {
    return msg("saveWorkout") ?? "Save workout";
  }
  /** Settings: a get-ready time offered. */
  secondsChoice(count: number): string {
    return msg("secondsChoice")?.(count) ?? `${count} seconds`;
  }
  /** Settings: the heart-rate sensor is connected. */
  get sensorConnected(): string {
    return msg("sensorConnected") ?? "Connected";
  }
  /** Settings: the sensor chosen could not be connected; it is tried again. */
  get sensorConnectFailed(): string {
    return msg("sensorConnectFailed") ?? "Could not connect yet. Is the sensor worn and close by?";
  }
  /** The heart-rate sensor is being connected. */
  get sensorConnecting(): string {
    return msg("sensorConnecting") ?? "Connecting…";
  }
  /** Settings: a sensor chosen before, not connected now. */
  get sensorNotConnected(): string {
    return msg("sensorNotConnected") ?? "Not connected";
  }
  /** The link to the heart-rate sensor was lost and is being made again. */
  get sensorReconnecting(): string {
    return msg("sensorReconnecting") ?? "Reconnecting…";
  }
  setIndex(number: number): string {
    return msg("setIndex")?.(number) ?? `Set ${number}`;
  }
  setOf(current: number, total: number): string {
    return msg("setOf")?.(current, total) ?? `Set ${current} of ${total}`;
  }
  /** Interval form: how often the rounds are done, each time as a set of its own. */
  get sets(): string {
    return msg("sets") ?? "Sets";
  }
  /** Run screen, at the end: the sets the run went through. */
  setsDone(count: number): string {
    return msg("setsDone")?.(count) ?? `Sets done: ${count}`;
  }
  get settingHalfway(): string {
    return msg("settingHalfway") ?? "Play sound or announcement halfway during exercise";
  }
  get settings(): string {
    return msg("settings") ?? "Settings";
  }
  /** The browser refuses to keep the settings. */
  get settingsNotSaved(): string {
    return (
      msg("settingsNotSaved") ??
      "Settings cannot be saved in this browser: changes last only until the app is closed."
    );
  }
  /** Share menu of a card: send the workout's file. */
  get shareFile(): string {
    return msg("shareFile") ?? "Share file";
  }
  /** Share menu of a card: send a link that holds the workout. */
  get shareLink(): string {
    return msg("shareLink") ?? "Share link";
  }
  /** Home screen card: share the workout's file. */
  get shareWorkout(): string {
    return msg("shareWorkout") ?? "Share workout";
  }
  /** Import: leave the stored workout and do not import this one. */
  get skip(): string {
    return msg("skip") ?? "Skip";
  }
  get skipBackwardButton(): string {
    return msg("skipBackwardButton") ?? "Previous exercise";
  }
  get skipForwardButton(): string {
    return msg("skipForwardButton") ?? "Next exercise";
  }
  /** Home screen sort button. */
  get sortWorkouts(): string {
    return msg("sortWorkouts") ?? "Sort";
  }
  get soundOutput(): string {
    return msg("soundOutput") ?? "Sound output";
  }
  /** Run screen main button while the clock is stopped. */
  get startButton(): string {
    return msg("startButton") ?? "Start";
  }
  get startWorkout(): string {
    return msg("startWorkout") ?? "Start workout";
  }
  /** Run screen progress bar's value, for screen readers. */
  timeLeft(time: string): string {
    return msg("timeLeft")?.(time) ?? `${time} left`;
  }
  get title(): string {
    return msg("title") ?? "Quillon";
  }
  /** Import result: why a zip was refused whole; the most files an archive may hold. */
  tooManyEntries(count: number): string {
    return (
      msg("tooManyEntries")?.(count) ??
      `holds more than ${_en(count)} files, the most for one archive; nothing of it was imported`
    );
  }
  /** Import result: why a zip was refused whole; the most runs of history an archive may hold. */
  tooManyRuns(count: number): string {
    return (
      msg("tooManyRuns")?.(count) ??
      `holds more than ${_en(count)} runs of history, the most for one archive; nothing of it was imported`
    );
  }
  /** Editor: the workout's whole duration. */
  totalDuration(duration: string): string {
    return msg("totalDuration")?.(duration) ?? `Total: ${duration}`;
  }
  /** Run screen, at the end: the time the run took, pauses and skipped seconds left out. */
  totalTime(time: string): string {
    return msg("totalTime")?.(time) ?? `Total time: ${time}`;
  }
  get tts(): string {
    return msg("tts") ?? "Text-to-Speech (TTS)";
  }
  get ttsLang(): string {
    return msg("ttsLang") ?? "TTS Language";
  }
  get ttsLangDesc(): string {
    return msg("ttsLangDesc") ?? "Select a language\n(only when TTS is enabled)";
  }
  /** Offer of a new app version. */
  /** Editor: the title of the dialog a duration is typed into. */
  get typeDuration(): string {
    return msg("typeDuration") ?? "Type a duration";
  }
  get updateAvailable(): string {
    return msg("updateAvailable") ?? "A new version of Tervana is ready";
  }
  get updateLater(): string {
    return msg("updateLater") ?? "Later";
  }
  get updateNow(): string {
    return msg("updateNow") ?? "Update";
  }
  /** The update asked for waits: another tab holds unsaved changes. */
  get updateWaitsForEdits(): string {
    return msg("updateWaitsForEdits") ?? "The update waits for the unsaved changes in another tab or window.";
  }
  /** The update asked for waits: a workout runs in another tab. */
  get updateWaitsForRun(): string {
    return msg("updateWaitsForRun") ?? "The update waits for the workout running in another tab or window.";
  }
  /** The update asked for waits for another tab, which has not said why yet. */
  get updateWaitsForTab(): string {
    return msg("updateWaitsForTab") ?? "The update waits for another tab or window.";
  }
  get useSound(): string {
    return msg("useSound") ?? "Use sound effects";
  }
  get useSoundDesc(): string {
    return msg("useSoundDesc") ?? "Use simple sounds to indicate starts and endings of exercises";
  }
  get useTTS(): string {
    return msg("useTTS") ?? "Use Text-to-Speech";
  }
  get useTTSDesc(): string {
    return msg("useTTSDesc") ?? "Announce current and upcoming exercises";
  }
  /** Settings: the vibration switch, shown where the device can vibrate. */
  get vibrate(): string {
    return msg("vibrate") ?? "Vibrate";
  }
  get vibrateDesc(): string {
    return (
      msg("vibrateDesc") ?? "Short pulses on 3, 2, 1, a long one when an exercise starts, three at the end"
    );
  }
  /** Interval form: the optional first exercise, and the name it is given. */
  get warmUp(): string {
    return msg("warmUp") ?? "Warm-up";
  }
  /** History chart: a week, by the date of its first day. */
  weekOf(date: string): string {
    return msg("weekOf")?.(date) ?? `Week of ${date}`;
  }
  /** History: weeks in a row with at least one run, up to this week. */
  weekStreak(count: number): string {
    return (
      msg("weekStreak")?.(count) ??
      (count === 1 ? "Current streak: 1 week" : `Current streak: ${count} weeks`)
    );
  }
  /** Interval form: the work of a round, and the name it is given. */
  get work(): string {
    return msg("work") ?? "Work";
  }
  get workoutComplete(): string {
    return msg("workoutComplete") ?? "Workout complete";
  }
  /** Title of what a workout link brings: the question to add it, or why it cannot be. */
  get workoutLink(): string {
    return msg("workoutLink") ?? "Workout from a link";
  }
  workoutsImported(count: number): string {
    return (
      msg("workoutsImported")?.(count) ?? (count === 1 ? "1 workout imported" : `${count} workouts imported`)
    );
  }
  /** Import result: why a file was refused. */
  get wrongShape(): string {
    return msg("wrongShape") ?? "JSON, but not a workout";
  }
  get yes(): string {
    return msg("yes") ?? "Yes";
  }
  get yesExit(): string {
    return msg("yesExit") ?? "Yes, exit";
  }
  /** Run screen: a heart-rate zone's number, beside the beats. */
  zoneShort(zone: number): string {
    return msg("zoneShort")?.(zone) ?? `Z${zone}`;
  }
}

const _supportedLanguages = ["en", "de", "fr", "it"].map((code) => new Intl.Locale(code).language);

/** The toolkit's entry into the catalogs: which locales have one, and how to load it. */
export class AppLocalizationDelegate {
  /** True when the locale's language, after deprecated codes are replaced, has a catalog. */
  isSupported(locale: Intl.Locale | string): boolean {
    try {
      const parsed = typeof locale === "string" ? new Intl.Locale(locale.replaceAll("_", "-")) : locale;
      // Intl.Locale already maps deprecated codes (iw to he, in to id, ...).
      return _supportedLanguages.includes(new Intl.Locale(parsed.language).language);
    } catch {
      return false;
    }
  }

  load(locale: Intl.Locale | string): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

/** The messages for screens; the root gives it a new `S` after every language change. */
export const SContext = createContext<S>(S.current);

export function useS(): S {
  return useContext(SContext);
}
