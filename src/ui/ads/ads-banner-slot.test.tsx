// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { settle, type TestPlatform } from '../../platform/testing/index';
import { createNavigator, NavigatorView } from '../../platform/state/index';
import { AppController } from '../../app/global/app-controller';
import { DeploymentSettings } from '../../settings/index';
import { AdsBannerSlot } from './ads-banner-slot';
import { AdsController } from './ads-controller';
import { setUpAdsControllerTest } from './ads-test-support';

let p: TestPlatform;

beforeEach(async () => {
  ({ p } = setUpAdsControllerTest());
  AdsController.needToShowAds = true;
});

afterEach(() => cleanup());

const BANNER = DeploymentSettings.maxUnits.android.banner;
const drawnBanners = () => p.sdks.presenter.banners().map((b) => b.adUnitId);

async function install(): Promise<void> {
  const done = AdsController.loadBannerAd();
  await act(() => p.clock.advanceAsync(1_000));
  await act(() => done);
  await act(settle);
}

test('the slot of the recorded route shows the banner once it is installed', async () => {
  AppController.currentRoute = '/read';
  render(
    <>
      <AdsBannerSlot route="/bookDetail" />
      <AdsBannerSlot route="/read" />
    </>,
  );
  expect(drawnBanners()).toEqual([]);
  await install();
  expect(drawnBanners()).toEqual([BANNER]);
  const views = p.sdks.appLovinMax.adViews;
  expect(views).toHaveLength(1);
  expect(document.querySelector('[data-banner-slot="/read"] [data-max-banner]')).not.toBeNull();
  expect(document.querySelector('[data-banner-slot="/bookDetail"]')?.childElementCount).toBe(0);
});

test('a re-show makes a new ad view; another route empties the slot', async () => {
  AppController.currentRoute = '/bookDetail';
  render(<AdsBannerSlot route="/bookDetail" />);
  await install();
  const reShown = AdsController.reShowBannerAds();
  await act(settle);
  expect(drawnBanners()).toEqual([]);
  await act(() => p.clock.advanceAsync(1_000));
  await act(() => reShown);
  await act(settle);
  expect(drawnBanners()).toEqual([BANNER]);
  expect(p.sdks.log.calls('appLovinMax', 'createAdView')).toHaveLength(2);
  act(() => {
    AppController.currentRoute = '/read';
  });
  expect(drawnBanners()).toEqual([]);
});

test('a book page under another book page shows no banner: only the page on top loads one', async () => {
  AppController.currentRoute = '/bookDetail';
  // A genre's books lie between the two, as a genre chip of the header card opens them.
  const nav = createNavigator({
    initialRoute: '/bookDetail',
    onGenerateRoute: ({ name }) => ({
      transition: 'fade',
      build: () => (name === '/bookDetail' ? <AdsBannerSlot route="/bookDetail" /> : <p>books</p>),
    }),
  });
  render(<NavigatorView captureBack={false} />);
  await install();
  const below = document.querySelector('[data-route="/bookDetail"]')!;
  expect(below.querySelector('[data-max-banner]')).not.toBeNull();

  const open = async (name: string) => {
    act(() => void nav.pushNamed(name));
    await act(() => p.clock.advanceAsync(1_000));
    await act(settle);
  };
  await open('/bookOfGenre');
  await open('/bookDetail');
  const above = document.querySelectorAll('[data-route="/bookDetail"]')[1];
  expect(above.querySelector('[data-max-banner]')).not.toBeNull();
  expect(below.querySelector('[data-max-banner]')).toBeNull();
  expect(p.sdks.appLovinMax.adViews).toHaveLength(1);
  expect(drawnBanners()).toEqual([BANNER]);

  // Back down to the first book page, its slot shows the banner again.
  act(() => void nav.back());
  act(() => void nav.back());
  await act(() => p.clock.advanceAsync(1_000));
  await act(settle);
  expect(below.querySelector('[data-max-banner]')).not.toBeNull();
  expect(p.sdks.appLovinMax.adViews).toHaveLength(1);
});
