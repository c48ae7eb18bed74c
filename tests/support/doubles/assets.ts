import type { AssetReader } from "../../../src/platform/assets";

/** An asset store for tests: every path reads as the same few bytes (a WAV file's "RIFF"). */
export const readFakeAsset: AssetReader = async () => new Uint8Array([0x52, 0x49, 0x46, 0x46]);
