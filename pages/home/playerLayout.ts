// Sizes of the class player that depend on the phone: the progress bar's width divisor on each
// platform and the distance of the counter from the panel's bottom edge on Android.
import type { SystemInfo } from '@/platform';

export interface PlayerLayout {
  /** iOS: the progress bar is W / widthnum wide. */
  widthnum: number;
  /** Android: the progress bar is W / widthnum2 wide. */
  widthnum2: number;
  /** Android: the counter sits bottom − 10 and the countdown bottom − 30 above the panel's bottom. */
  bottom: number;
}

type Info = Pick<SystemInfo, 'model' | 'brand' | 'screenWidth' | 'windowHeight'>;

/** Later rules override earlier ones. Brands are compared without case: browsers report them in lower case. */
export function playerLayout(info: Info): PlayerLayout {
  const model = info.model;
  const brand = info.brand.toLowerCase();
  let widthnum = 2.7;
  if (model === 'iPhone6') widthnum = 2.64;
  if (model === 'iPhone X') widthnum = 2.7;
  if (model === 'iPhone 7' || model === 'iPhone7') widthnum = 2.67;
  if (model === 'iPhone8 Plus') widthnum = 2.82;
  if (model === 'iPhoneXR' || model === 'iPhone11ProMax' || model === 'iPhone12ProMax') widthnum = 2.84;

  let widthnum2 = 2.67;
  if (brand === 'huawei') widthnum2 = 2.7;
  if (brand === 'samsung') widthnum2 = 2.69;
  if (brand === 'oppo' && info.screenWidth === 780) widthnum2 = 2.7;

  const bottom = info.windowHeight > 360 ? 30 : 40;
  return { widthnum, widthnum2, bottom };
}
