/** The small interfaces through which controllers reach the shell, so Node tests can drive them. */

export type Transition = 'slide' | 'fade' | 'none';

/** The record a screen is entered with; screens may write members back (the play tabs do). */
export type PageOptions = Record<string, unknown>;

export interface Page {
  /** Increases with every page created in the run: tells two pages of one screen apart. */
  readonly key: number;
  readonly screen: string;
  readonly options: PageOptions;
}

export interface NavigatorApi {
  push(screen: string, options?: PageOptions, transition?: Transition): Promise<void>;
  replace(screen: string, options?: PageOptions, transition?: Transition): Promise<void>;
  reset(screen: string, options?: PageOptions, transition?: Transition): Promise<void>;
  pop(transition?: Transition): Promise<void>;
  current(): Page | undefined;
  /** Every page, bottom first. */
  stack(): readonly Page[];
  /** The screen name the last reset put at the bottom of the stack. */
  readonly menuSelected: string;
}

export interface MenuApi {
  toggle(): Promise<void>;
  close(): Promise<void>;
  setSwipe(on: boolean): void;
}

export interface OverlaysApi {
  /** The first-visit hint: stores the flag "true" first, then shows once the screen is laid out. */
  hint(flagKey: string, text: string): void;
  /** A saved message: resolves once it closes, after 2000 ms or at once on a tap. */
  info(text: string): Promise<void>;
  /** A rule not met: stays until tapped; resolves then. */
  error(text: string): Promise<void>;
  /** A question with the refusing button first; resolves true when accepted. */
  confirm(question: string, refuse: string, accept: string, look?: ConfirmLook): Promise<boolean>;
}

/** How a question looks, and what a tap on it beside its buttons does. */
export interface ConfirmLook {
  /** The information icon unless told otherwise. */
  icon?: 'info' | 'alert';
  /** A tap beside the buttons refuses; without it such a tap does nothing. */
  dismissible?: boolean;
  /** What accepting does, said under the question in plain type. */
  detail?: string;
  /** Accepting destroys something: its button is drawn as a warning, never as the main action. */
  destructive?: boolean;
}
