import Constants from 'expo-constants';

import { readBuildSettings, type BuildSettings } from '../build_config';

/** The tenant settings app.config.ts fixed into this build, or none. */
export const buildSettings: BuildSettings | null = readBuildSettings(
  (Constants.expoConfig?.extra as { build?: unknown } | undefined)?.build,
);
