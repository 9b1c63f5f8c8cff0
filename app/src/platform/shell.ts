/** The tabs of the main screen. */
export type TabId = 'home' | 'sync' | 'location';

/** Which way the screens move: `left` brings the new screen in from the right, `right` from the left. */
export type Slide = 'left' | 'right';

/** The screens a tab pushes onto its stack, each with what it is opened with. */
export interface ScreenParams {
  /** The inspection rows of a project on the "Sync" tab. */
  syncDetails: { title: string };
  /** The object list of an inspection on the "Dashboard" tab. */
  objectList: { title: string };
  /** The editing screen, pushed over the object list; its title names the root object type. */
  form: { title: string };
  /** The locked root records of an inspection to choose for its export, on the "Sync" tab. */
  lockedRecords: { title: string };
  /** The copy screen over the object list or the editing screen; its state is in its controller. */
  copy: { title: string };
}

export type ScreenName = keyof ScreenParams;

/**
 * The app's screens as the controllers see them: the login screen beside the main tab
 * screen, and one stack of screens per tab.
 */
export interface Shell {
  /** The login screen slides in (to the left) and covers the tab screen. */
  showLogin(): void;
  /** The main tab screen slides back in. */
  showMain(slide: Slide): void;
  selectTab(tab: TabId): Promise<void>;
  push<S extends ScreenName>(tab: TabId, screen: S, params: ScreenParams[S]): Promise<void>;
  /** Takes one screen off the tab's stack, and off the page; the first screen always stays. */
  pop(tab: TabId): Promise<void>;
  /** The pushed screen on top of the tab's stack; none while the tab shows its first screen. */
  topScreen(tab: TabId): Promise<ScreenName | undefined>;
}
