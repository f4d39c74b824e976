// Written by the build in front of the worker's code (scripts/shellCache.ts).

/** This build's cache name: "vlm-mobile-" and 16 hexadecimal digits derived from the build's files. */
declare const SHELL_CACHE_NAME: string;
/** The shell's files, relative to the worker's directory; "./" is the directory itself. */
declare const SHELL_FILES: readonly string[];
