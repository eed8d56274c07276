import type { FontSize } from '../shell';

/**
 * Every size and weight of text on the home with its cards, as the stylesheets compute them. The
 * login screen prepares them while it waits for the tap that leads to the home.
 */
export const HOME_FONTS: readonly FontSize[] = [
  '400 15.2px', // greeting
  '800 25.6px', // app name
  '700 16px', // notice: title
  '400 14.4px', // notice: text
  '700 18.4px', // section title
  '600 13.6px', // count, card foot
  '700 15px', // role tabs, add button
  '800 18.4px', // card name
  '400 14.08px', // card address and units
  '700 12.8px', // pill
  '400 13px', // footer
];

/**
 * Every size and weight of text on the building dashboard, its empty state and its bars, as the
 * stylesheets compute them. The home prepares them while it waits for a tap on a card.
 */
export const DASHBOARD_FONTS: readonly FontSize[] = [
  '400 30px', // back arrow
  '800 18px', // top bar: name
  '400 13px', // top bar: active units
  '400 13.6px', // tile labels, invoice date
  '800 27.2px', // total due
  '800 20px', // other tiles
  '800 16px', // actions
  '800 16.8px', // section title
  '700 16px', // invoice title
  '700 12.8px', // pill
  '400 28px', // empty state: icon
  '800 17px', // empty state: title
  '400 14px', // empty state: text
  '700 15px', // empty state: button
  '600 12px', // bottom bar
  '800 12px', // bottom bar: current
];
