interface ImportMetaEnv {
  /** The hashed names the build gave some public files, by their own names (vite_plugins/). */
  readonly PUBLIC_FILES?: Readonly<Record<string, string>>;
}
