import { loadSettings, SettingsError, type Settings } from '../config.js';

/** The service's own settings, from the same environment; an invalid one ends the command. */
export function commandSettings(): Settings {
  try {
    return loadSettings(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}
