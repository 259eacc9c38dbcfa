import { AppRole } from '../config/setups';
import { ChangeNotifier } from '../lib/ChangeNotifier';
import type { StorageService } from '../services/StorageService';

/** Guest or host, in setups that have a provider side. */
export class RoleProvider extends ChangeNotifier {
  role: AppRole | undefined;

  constructor(private storage: StorageService) {
    super();
  }

  load(): void {
    let stored: string | undefined;
    try {
      stored = this.storage.getRole();
    } catch {
      stored = undefined;
    }
    this.role = stored === 'host' ? AppRole.host : stored === 'guest' ? AppRole.guest : undefined;
    this.notifyListeners();
  }

  /** Stores the role, then holds it; a failed write rejects and leaves the stored role held. */
  async setRole(role: AppRole): Promise<void> {
    await this.storage.saveRole(role === AppRole.host ? 'host' : 'guest');
    this.role = role;
    this.notifyListeners();
  }

  /** Forgets the role for this run only; the next launch loads it again. */
  clear(): void {
    this.role = undefined;
    this.notifyListeners();
  }
}
