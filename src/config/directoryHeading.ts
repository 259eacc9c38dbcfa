// Plain data: the directory's heading as a fresh start shows it, read by the directory and by the
// build, which puts the same words into index.html so they show before the app's code has come.

export const DIRECTORY_HEADING = {
  kicker: 'ONE APP',
  title: 'Many businesses',
  intro:
    "Each one switches different modules on, speaks its own trade's words and wears its own brand. Pick one to see the app become it.",
} as const;
