import type { ComponentRef, FrameworkDelegate } from '@ionic/core';
import { h, reactive, render, type AppContext, type Component, type ComponentPublicInstance } from 'vue';
import type { ScreenName, ScreenParams, Shell, Slide, TabId } from '../platform';

/** How each pushed screen's component is loaded: `() => import('….vue')`, so it is a chunk of its own. */
export type ScreenLoaders = Record<ScreenName, () => Promise<{ default: Component }>>;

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
  private delegate: FrameworkDelegate | undefined;
  /** The screens loaded so far: each is a chunk of its own, loaded when it is first pushed. */
  private readonly loaded = new Map<ScreenName, Component>();

  constructor(private readonly screens: ScreenLoaders) {}

  /** The screen's component, loaded once; the screen is whole before it is pushed, so none of its events is missed. */
  private async load(screen: ScreenName): Promise<Component> {
    const known = this.loaded.get(screen);
    if (known) return known;
    const component = (await this.screens[screen]()).default;
    this.loaded.set(screen, component);
    return component;
  }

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
    this.delegate = screenDelegate(tabs.$.appContext);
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
    const nav = this.navOf(tab);
    if (!nav) return;
    const component = await this.load(screen);
    // The delegate mounts Vue components, which the element's own types do not name.
    await nav.push(component as unknown as ComponentRef, params, { delegate: this.delegate });
  }

  async pop(tab: TabId): Promise<void> {
    const nav = this.navOf(tab);
    if (nav && (await nav.canGoBack())) await nav.pop();
  }

  async topScreen(tab: TabId): Promise<ScreenName | undefined> {
    const nav = this.navOf(tab);
    if (!nav || !(await nav.canGoBack())) return undefined;
    const shown = (await nav.getActive())?.component as unknown;
    return [...this.loaded].find(([, component]) => component === shown)?.[0];
  }
}

/**
 * Mounts each pushed screen into its page element, in the app's context (its provided controllers),
 * and unmounts it with the element when the screen is taken off the stack. Ionic Vue's own delegate
 * leaves the page element behind, and a screen that had another one pushed over it stayed mounted.
 */
function screenDelegate(appContext: AppContext): FrameworkDelegate {
  return {
    attachViewToDom: async (
      container: HTMLElement,
      component: Component,
      props?: Record<string, unknown>,
      classes?: string[],
    ) => {
      const page = document.createElement('div');
      if (classes) page.classList.add(...classes);
      container.appendChild(page);
      const screen = h(component, props);
      screen.appContext = appContext;
      render(screen, page);
      return page;
    },
    removeViewFromDom: async (_container: HTMLElement, page: HTMLElement) => {
      render(null, page);
      page.remove();
    },
  };
}
