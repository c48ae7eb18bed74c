// The store and its OPFS files, bundled on their own so the store test can drive them in a page.
export { createOpfsFiles } from "../src/platform/opfs_files";
export * as store from "../src/storage_helper";
export { Exercise, Set, Workout } from "../src/workout";
