import type { SoundSettings } from '../platform/sound_settings';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import { Store } from '../state/store';

/** The device's sound settings, for every play screen: read once from the kept settings, kept again on each change. */
export class SoundStore extends Store<SoundSettings> {
  constructor(private readonly prefs = new SharedPrefs()) {
    super(prefs.getSoundSettings());
  }

  change(change: Partial<SoundSettings>): void {
    this.update(change);
    void this.prefs.setSoundSettings(this.getState());
  }
}

let store: SoundStore | undefined;

/** The one store of the app, made once the kept settings can be read. */
export function soundStore(): SoundStore {
  return (store ??= new SoundStore());
}
