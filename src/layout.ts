// The two layouts. Each document states its layout on its root element
// (data-layout="phone" or "tablet"); isTablet() reads that and never measures
// the device.

import { getOrientationAngle, getPlatformName } from './platform/device';
import { activeScreenId } from './platform/screens';
import { storage } from './platform/storage';

export function isTablet(): boolean {
  return typeof document !== 'undefined' && document.documentElement.dataset.layout === 'tablet';
}

/** Whether the tablet is held in landscape, by the platform's own angle convention. */
export function isTabletLandScape(): boolean {
  if (!isTablet()) return false;
  const platform = getPlatformName();
  const angle = getOrientationAngle();
  if (platform.includes('iPad') && (angle === -90 || angle === 90)) return true;
  if (platform === 'Android' && (angle === 0 || angle === 180)) return true;
  return false;
}

type OrientationAction = () => void;
const screenActions = new Map<string, OrientationAction>();

/**
 * Screens whose own units react to a turn of the tablet register here (the order split view reloads
 * its list, the zoom screen turns its picture).
 */
export function setOrientationAction(screenId: string, action: OrientationAction): void {
  screenActions.set(screenId, action);
}

/** The tablet's handler of the device's orientation change. */
export function doOnOrientationChange(): void {
  storage.setItem('isSync', 'Y');
  const active = activeScreenId();
  if (active === 'pageCategory') {
    applyNewArrivalMargin();
  } else if (active === 'pageHome') {
    const hide = isTabletLandScape();
    for (const id of ['promotionLabelHome', 'sliderPromotion']) {
      const el = document.getElementById(id);
      if (el) el.style.display = hide ? 'none' : '';
    }
  } else if (active) {
    screenActions.get(active)?.();
  }
}

/** The category screen's new-arrival box sits flush in landscape and 20 px lower in portrait. */
export function applyNewArrivalMargin(): void {
  const box = document.getElementById('divNewArrival');
  if (box) box.style.marginTop = window.innerWidth > window.innerHeight ? '0px' : '20px';
}

/** Centres every footer tab bar (class center_screen): half the window width less 300 px. */
export function centerFooterTabs(): void {
  const left = `${Math.round(window.innerWidth / 2 - 300)}px`;
  for (const el of document.querySelectorAll<HTMLElement>('.center_screen')) el.style.left = left;
}
