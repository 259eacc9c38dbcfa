/*
 * Names the app and points Capacitor at `dist` for its web files.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.korvane.one',
  appName: 'Korvane One',
  webDir: 'dist',
};

export default config;
