/*
 * Renders an empty list first, then reads and parses the stored files one after another and fills
 * the list in a single update once the last is read.
 */
import { createElement, type ReactNode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";

async function storedTitles(): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  // Creating the directory when absent makes an empty store give an empty list, not a
  // NotFoundError.
  const dir = (await root.getDirectoryHandle("workouts", { create: true })) as FileSystemDirectoryHandle & {
    values(): AsyncIterable<FileSystemHandle>;
  };
  const titles: string[] = [];
  for await (const entry of dir.values()) {
    if (entry.kind !== "file") continue;
    const text = await (await (entry as FileSystemFileHandle).getFile()).text();
    titles.push((JSON.parse(text) as { title: string }).title);
  }
  return titles.sort();
}

function List(): ReactNode {
  const [titles, setTitles] = useState<string[]>([]);
  useEffect(() => {
    void storedTitles().then(setTitles);
  }, []);
  // `data-count` goes from 0 straight to the full number of titles, never through partial counts.
  return createElement(
    "ul",
    { role: "list", "data-count": titles.length },
    titles.map((title) => createElement("li", { key: title }, title)),
  );
}

const container = document.getElementById("root");
if (container) createRoot(container).render(createElement(List));
