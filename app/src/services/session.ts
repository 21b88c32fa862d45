/** Advertisements on: the school's plan is exactly "Free". Off until a sign-in sets it. */
export let isAds = false;
export function setIsAds(value: boolean): void {
  isAds = value;
}

/** The signed-in user's fields, shared by every screen for the run. */
export const MenuView: {
  name: string | null;
  std: string | null;
  division: string | null;
  photo: string | null;
  cyear: string | null;
  depid: number;
} = { name: null, std: null, division: null, photo: null, cyear: null, depid: 0 };

/** The shared fields as before any sign-in. */
export function clearMenuFields(): void {
  Object.assign(MenuView, {
    name: null,
    std: null,
    division: null,
    photo: null,
    cyear: null,
    depid: 0,
  });
}
