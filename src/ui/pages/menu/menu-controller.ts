// The menu tab's controller: the reader's customer id, which the sign-in repository publishes
// (possibly before the tab exists), and the tab's external links.
import { observable, runInAction } from 'mobx';
import { platform } from '../../../platform/index';
import { Controller, Registry } from '../../../platform/state/index';
import { AuthRepository } from '../../../data/repositories/index';
import { Dialogs } from '../../../app/dialogs/index';

export const LINK_FAILURE_MESSAGE = 'Hiện tại không thể truy cập trang!\nVui lòng thử lại sau';

// This module loads with the home page, after the splash page's sign-in may have published the id.
const shared = observable({ customerId: AuthRepository.customerId ?? '' });
let unsubscribe: (() => void) | null = null;

function listen(): void {
  unsubscribe?.();
  unsubscribe = AuthRepository.onCustomerId((id) => {
    runInAction(() => (shared.customerId = id));
  });
}

listen();

export class MenuController extends Controller {
  static get instance(): MenuController {
    return Registry.findOrCreate(MenuController, () => new MenuController());
  }

  /** The reader's customer id: "" until the sign-in repository has set it, "Unknown" without one. */
  static get customerId(): string {
    return shared.customerId;
  }
  static set customerId(id: string) {
    runInAction(() => (shared.customerId = id));
  }

  /** Back to a fresh start's value, still following the sign-in repository (tests). */
  static reset(): void {
    MenuController.customerId = '';
    listen();
  }

  /** Opens the address outside the app; when that cannot be done, says so. */
  static async openExternal(url: string): Promise<void> {
    const opened = await platform().launcher.launch(url);
    if (!opened) await Dialogs.alert(LINK_FAILURE_MESSAGE);
  }
}
