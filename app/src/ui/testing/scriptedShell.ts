/*
 * Stands in for the toolkit's shell with plain arrays, so a test can read the outcome without any
 * elements. Each move changes the state it concerns and then appends an event, which lets a test
 * check either the final stacks or the order of moves.
 */
import type { ScreenName, ScreenParams, Shell, Slide, TabId } from '../../platform/shell';

export interface StackedScreen {
  screen: ScreenName;
  params: ScreenParams[ScreenName];
}

export type ShellEvent =
  | { kind: 'showLogin' }
  | { kind: 'showMain'; slide: Slide }
  | { kind: 'selectTab'; tab: TabId }
  | { kind: 'push'; tab: TabId; screen: ScreenName; title: string }
  | { kind: 'pop'; tab: TabId };

/** The shell for tests: keeps which screen is up and each tab's stack, and records every move. */
export class ScriptedShell implements Shell {
  visible: 'main' | 'login' = 'main';
  readonly events: ShellEvent[] = [];
  readonly stacks: Record<TabId, StackedScreen[]> = { home: [], sync: [], location: [] };

  showLogin(): void {
    this.visible = 'login';
    this.events.push({ kind: 'showLogin' });
  }

  showMain(slide: Slide): void {
    this.visible = 'main';
    this.events.push({ kind: 'showMain', slide });
  }

  async selectTab(tab: TabId): Promise<void> {
    // Leaves no state behind: the chosen tab can be read only from the events.
    this.events.push({ kind: 'selectTab', tab });
  }

  async push<S extends ScreenName>(tab: TabId, screen: S, params: ScreenParams[S]): Promise<void> {
    this.stacks[tab].push({ screen, params });
    // The event carries just the title; the full params are kept in the stack entry.
    this.events.push({ kind: 'push', tab, screen, title: params.title });
  }

  async pop(tab: TabId): Promise<void> {
    // Popping an empty stack changes nothing, yet the event is still recorded.
    this.stacks[tab].pop();
    this.events.push({ kind: 'pop', tab });
  }

  async topScreen(tab: TabId): Promise<ScreenName | undefined> {
    return this.top(tab)?.screen;
  }

  /** The screen on top of a tab's stack, if one was pushed. */
  top(tab: TabId): StackedScreen | undefined {
    // An empty stack gives undefined, which topScreen passes on.
    return this.stacks[tab].at(-1);
  }
}
