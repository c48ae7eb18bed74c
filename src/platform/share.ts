/**
 * Handing files and links to the person and taking files from them: the system share sheet where
 * the browser can share them, a download or the clipboard otherwise, and the file picker.
 */
import { after } from "./timers";

/** How a file left the app. */
export type Handover = "shared" | "downloaded" | "cancelled";

/**
 * Offers one file to the system share sheet (Web Share with files); downloads it where the browser
 * cannot share files, or refuses to (for example when the tap's activation has run out).
 */
export async function shareFile(name: string, bytes: Uint8Array | string, type: string): Promise<Handover> {
  const file = new File([bytes as BlobPart], name, { type });
  const nav = globalThis.navigator;
  if (
    typeof nav?.canShare === "function" &&
    typeof nav.share === "function" &&
    nav.canShare({ files: [file] })
  ) {
    try {
      await nav.share({ files: [file] });
      return "shared";
    } catch (error) {
      // The person closed the share sheet: nothing more to do.
      if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
    }
  }
  downloadFile(name, bytes, type);
  return "downloaded";
}

/** How a link left the app; "failed" when neither the share sheet nor the clipboard took it. */
export type LinkHandover = "shared" | "copied" | "cancelled" | "failed";

/**
 * Offers a link to the system share sheet where there is one, and copies it to the clipboard
 * otherwise, or when the share sheet refuses it (some refuse long links).
 */
export async function shareLink(url: string, title: string): Promise<LinkHandover> {
  const nav = globalThis.navigator;
  if (typeof nav?.share === "function" && (typeof nav.canShare !== "function" || nav.canShare({ url }))) {
    try {
      await nav.share({ title, url });
      return "shared";
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
    }
  }
  try {
    await nav.clipboard.writeText(url);
    return "copied";
  } catch {
    return "failed";
  }
}

/** Saves a file through the browser's download, by a link with the download attribute. */
export function downloadFile(name: string, bytes: Uint8Array | string, type: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the blob once the click has been handled; revoking at once can cancel it.
  after(60_000, () => URL.revokeObjectURL(url));
}

/** A file the person picked, read whole. */
export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

/**
 * Opens the file picker for workout files and zip archives of them. Resolves with the files read
 * whole, or with none when the person cancels.
 */
export function pickFiles(accept = ".json,.zip,application/json,application/zip"): Promise<PickedFile[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement("input");
    input.type = "file";
    input.multiple = true;
    input.accept = accept;
    input.style.display = "none";
    const finish = () => {
      input.remove();
      const files = Array.from(input.files ?? []);
      Promise.all(
        files.map(async (f) => ({ name: f.name, bytes: new Uint8Array(await f.arrayBuffer()) })),
      ).then(resolve, reject);
    };
    input.addEventListener("change", finish, { once: true });
    input.addEventListener("cancel", finish, { once: true });
    document.body.append(input);
    input.click();
  });
}
