// Whether this tab uses the boxes. The tab opened last takes them over; the one that had them
// closes them, says that the app is open elsewhere, and can take them back.
import { observable, runInAction } from 'mobx';
import { platform, registerClassState } from '../../platform/index';

/**
 * claiming: asked for at start, not granted yet; owned: this tab's; elsewhere: another tab has
 * them; takingBack: asked for again from the tab that has them.
 */
export type BoxOwnershipStatus = 'unclaimed' | 'claiming' | 'owned' | 'elsewhere' | 'takingBack';

/** What the boxes' owner does when they change hands. */
export interface BoxHolder {
  /** Closes every open box (after the opens under way); resolves once their files are free. */
  close(): Promise<void>;
  /** Opens the boxes again after they were taken back. */
  reopen(): void;
}

const state = observable({ status: 'unclaimed' as BoxOwnershipStatus });

function setStatus(status: BoxOwnershipStatus): void {
  runInAction(() => (state.status = status));
}

export class BoxOwnership {
  private constructor() {}

  private static _holder: BoxHolder | undefined;
  /** Settles while the boxes are this tab's; a new pending one while they are not. */
  private static _owned: Promise<void>;
  private static _grant: () => void;

  static get status(): BoxOwnershipStatus {
    return state.status;
  }

  /** Told once, by the box store's set-up, how to close and reopen the boxes. */
  static bind(holder: BoxHolder): void {
    BoxOwnership._holder = holder;
  }

  /** Resolves while this tab has the boxes; the first call claims them. */
  static owned(): Promise<void> {
    if (state.status === 'unclaimed') {
      platform().singleInstance.onClaimed(() => BoxOwnership._letGo());
      void BoxOwnership._claim('claiming');
    }
    return BoxOwnership._owned;
  }

  /** Takes the boxes back from the tab that has them and opens them again ("Use here"). */
  static async takeBack(): Promise<void> {
    if (state.status !== 'elsewhere') return;
    await BoxOwnership._claim('takingBack');
    BoxOwnership._holder?.reopen();
  }

  /**
   * A box could not be opened because another holder has its file (a tab that knows nothing of
   * the claim): the other boxes are let go too and the tab says the app is open elsewhere.
   */
  static async heldElsewhere(): Promise<void> {
    if (state.status !== 'owned') return;
    BoxOwnership._withdraw();
    await BoxOwnership._holder?.close();
  }

  private static async _claim(status: 'claiming' | 'takingBack'): Promise<void> {
    setStatus(status);
    await platform().singleInstance.claim();
    setStatus('owned');
    BoxOwnership._grant();
  }

  /** Another tab claims: opens from now on wait, the open boxes close, then the claim is granted. */
  private static async _letGo(): Promise<void> {
    if (state.status === 'owned') BoxOwnership._withdraw();
    await BoxOwnership._holder?.close();
  }

  private static _withdraw(): void {
    setStatus('elsewhere');
    BoxOwnership._owned = new Promise<void>((resolve) => (BoxOwnership._grant = resolve));
  }

  static {
    registerClassState(() => {
      runInAction(() => (state.status = 'unclaimed'));
      BoxOwnership._holder = undefined;
      BoxOwnership._owned = new Promise<void>((resolve) => (BoxOwnership._grant = resolve));
    });
  }
}
