// The native ad slots of the day pages: one native-ad controller per slot, made when the weather page
// opens and released ("disposeController") when it closes, and the slot view bound to its controller.
// Controller d + 1 serves day page d; controller 0 is made and released like the others but shown
// nowhere.
import { useEffect, useRef, type ReactElement } from 'react';
import { GlobalData } from '../data/globalData';
import type { NativeAds, PlatformName } from '../platform/ports';
import { ScreenUtil } from '../util/screenUtil';
import './adSlot.css';

/** The native ads' star-rating red (ARGB FFF44336). */
const RATING_COLOR = '#f44336';

export class AdSlots {
  /** One per slot, numbered from 0; made by `attach`. */
  adControllers: readonly string[] = [];
  /** The ad unit id of the running phone: iOS's on iOS, Android's elsewhere. */
  readonly adUnitId: string;
  /** 330 design units high, whether the ad has loaded, is loading or never comes. */
  readonly adPanelHeight: number;

  constructor(
    private readonly ads: NativeAds,
    platform: PlatformName,
    private readonly count: number,
  ) {
    this.adUnitId = platform === 'ios' ? GlobalData.iosAdsNativeID : GlobalData.androidAdsNativeID;
    this.adPanelHeight = ScreenUtil.h(330);
  }

  /** Makes the controllers; gives their release, one "disposeController" each, in order. */
  attach(): () => void {
    const controllers = Array.from({ length: this.count }, () => this.ads.createController());
    this.adControllers = controllers;
    return () => {
      for (const id of controllers) void this.ads.disposeController(id).catch(() => {});
    };
  }

  /** Binds ad slot `slot` to its controller; gives the unbinding. */
  bindAdSlot(slot: number, element: HTMLElement, textColor: string): () => void {
    const id = this.adControllers[slot];
    if (id === undefined) return () => {};
    return this.ads.bind(id, element, { adUnitId: this.adUnitId, ratingColor: RATING_COLOR, textColor });
  }
}

/** The ad slot bound to controller `slot`: a box of the ad panel's height, blank until an ad comes. */
export function AdSlot({ ads, slot }: { ads: AdSlots; slot: number }): ReactElement {
  const host = useRef<HTMLDivElement>(null);
  const controllerId = ads.adControllers[slot];
  useEffect(() => {
    const element = host.current;
    if (!element || controllerId === undefined) return;
    // The ad's texts take the theme's disabled colour.
    const textColor =
      getComputedStyle(element).getPropertyValue('--color-disabled').trim() || 'rgba(0, 0, 0, 0.38)';
    return ads.bindAdSlot(slot, element, textColor);
  }, [ads, slot, controllerId]);
  return (
    <div className="ad-slot" style={{ height: `${ads.adPanelHeight}px` }}>
      <div ref={host} className="ad-slot__view" data-ad-controller={controllerId} />
    </div>
  );
}
