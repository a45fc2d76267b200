// The ad controller and the banner slot that pages place.
export { AdsController } from './ads-controller';
export { AdsBannerSlot, type AdsBannerSlotProps } from './ads-banner-slot';
