// The cue output of the Web Audio player, bundled on its own to render it offline.
export { createCueOutput } from "../../../src/platform/sample_player";
