import { CurrentSetup, type PortalSetup } from '../config/setups';
import { storageKeys } from '../config/storageKeys';
import { ChangeNotifier } from '../lib/ChangeNotifier';
import { storageService, type StorageService } from '../services/StorageService';

export const ACTIVE_SETUP_KEY = storageKeys.activeSetup.key;
export const SETUP_CHOSEN_KEY = storageKeys.setupChosen.key;

/** Which setup the user chose; survives restarts. */
export class SetupProvider extends ChangeNotifier {
  private chosenFlag = false;

  constructor(private storage: StorageService = storageService) {
    super();
  }

  get chosen(): boolean {
    return this.chosenFlag || CurrentSetup.fixedSetupId.trim() !== '';
  }

  get setup(): PortalSetup {
    return CurrentSetup.value;
  }

  load(): void {
    if (CurrentSetup.fixedSetupId.trim() !== '') return;
    try {
      const prefs = this.storage.prefs;
      this.chosenFlag = prefs.getBool(SETUP_CHOSEN_KEY) ?? false;
      const id = prefs.getString(ACTIVE_SETUP_KEY);
      const row = id ? CurrentSetup.byId(id) : undefined;
      if (row) {
        CurrentSetup.use(row);
        this.notifyListeners();
      }
    } catch {
      // an unopened store keeps the defaults
    }
  }

  /** Makes the setup the active one at once; storing it may fail without undoing the choice. */
  async select(setup: PortalSetup): Promise<void> {
    if (CurrentSetup.fixedSetupId.trim() !== '') return;
    CurrentSetup.use(setup);
    this.chosenFlag = true;
    this.notifyListeners();
    try {
      const prefs = this.storage.prefs;
      await Promise.all([prefs.setString(ACTIVE_SETUP_KEY, setup.id), prefs.setBool(SETUP_CHOSEN_KEY, true)]);
    } catch {
      // the choice stays in effect for this run
    }
  }
}
