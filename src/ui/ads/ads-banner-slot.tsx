// The banner slot of a page: the ad controller's banner element while the page's route is the
// recorded one and the banner is available; an empty box otherwise.
import { observer } from 'mobx-react-lite';
import { useRouteCovered } from '../../platform/state/index';
import { AppController } from '../../app/global/app-controller';
import { AdsController } from './ads-controller';
import styles from './ads-banner-slot.module.css';

export interface AdsBannerSlotProps {
  /** The route of the page that holds the slot ("/read", "/bookDetail", ...). */
  route: string;
}

/**
 * A page places `<AdsBannerSlot route="/read" />` (its own route) where the banner goes, full
 * width; the slot never asks for a banner itself. A page that wants a fresh one calls
 * `AdsController.loadBannerAd()` (the book page, after its first frame, with
 * `RemoteAds.adsBanner` on) or `AdsController.reShowBannerAds()` (the reader on a switch).
 * Only one page's route is recorded at a time, and a page covered by another of the same route
 * (a book page opened from a book page) shows none, so no hidden page loads a banner.
 */
export const AdsBannerSlot = observer(function AdsBannerSlot({ route }: AdsBannerSlotProps) {
  const covered = useRouteCovered();
  const element = AdsController.bannerAd;
  const shown =
    !covered &&
    AppController.currentRoute === route &&
    AdsController.bannerAdAvailable &&
    element !== undefined;
  return (
    <div className={styles.slot} data-banner-slot={route}>
      {shown ? element : null}
    </div>
  );
});
