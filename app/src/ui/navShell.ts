import type { ComponentRef } from '@ionic/core';
import { reactive, type Component, type ComponentPublicInstance } from 'vue';
import type { ScreenName, ScreenParams, Shell, Slide, TabId } from '../platform/shell';

/**
 * The shell over the toolkit: which of the two full screens (tab screen, login screen) is
 * up, for `App.vue` to slide between them, and each tab's `ion-nav` stack.
 */
export class NavShell implements Shell {
  readonly state = reactive({
    visible: 'main' as 'main' | 'login',
    slide: 'left' as Slide,
    /** The login screen is made the first time it is needed and kept afterwards. */
    loginMade: false,
  });
  private tabs: HTMLIonTabsElement | undefined;
  private navs: ReadonlyMap<TabId, ComponentPublicInstance> = new Map();

  constructor(private readonly screens: Record<ScreenName, Component>) {}

  /**
   * Called by the tab screen once its elements exist. `onShown` hears of every tab shown,
   * tapped or selected by the app alike.
   */
  attach(
    tabs: ComponentPublicInstance,
    navs: ReadonlyMap<TabId, ComponentPublicInstance>,
    onShown: (tab: TabId) => void,
  ): void {
    this.tabs = tabs.$el as HTMLIonTabsElement;
    this.navs = navs;
    this.tabs.addEventListener('ionTabsDidChange', (event) => {
      onShown((event as CustomEvent<{ tab: TabId }>).detail.tab);
    });
  }

  showLogin(): void {
    this.state.slide = 'left';
    this.state.loginMade = true;
    this.state.visible = 'login';
  }

  showMain(slide: Slide): void {
    this.state.slide = slide;
    this.state.visible = 'main';
  }

  async selectTab(tab: TabId): Promise<void> {
    await this.tabs?.select(tab);
  }

  private navOf(tab: TabId): HTMLIonNavElement | undefined {
    return this.navs.get(tab)?.$el as HTMLIonNavElement | undefined;
  }

  async push<S extends ScreenName>(tab: TabId, screen: S, params: ScreenParams[S]): Promise<void> {
    // The Vue delegate of `ion-nav` mounts Vue components, which the element's own types do not name.
    await this.navOf(tab)?.push(this.screens[screen] as unknown as ComponentRef, params);
  }

  async pop(tab: TabId): Promise<void> {
    const nav = this.navOf(tab);
    if (nav && (await nav.canGoBack())) await nav.pop();
  }
}
