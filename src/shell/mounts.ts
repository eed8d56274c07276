// Places on a screen that another part of the app fills (the brand footer on both home screens,
// the role tabs): the screen marks the place, the filling part registers itself, neither imports
// the other.

type Fill = (place: HTMLElement) => void;

const fills = new Map<string, Fill>();

export function registerMount(name: string, fill: Fill): void {
  fills.set(name, fill);
}

/** Fills the place when something is registered for it; else it stays empty. */
export function fillMount(name: string, place: HTMLElement): void {
  fills.get(name)?.(place);
}
