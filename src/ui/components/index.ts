// Shared components, and the theme pieces they build on (whose home is ui/theme/).
export * from '../theme/index';
export { AppScaffold, type AppScaffoldProps } from './app-scaffold';
export { AppMenuBar, type AppMenuBarProps } from './app-menu-bar';
export { AppMenuTabBar, type AppMenuTabBarProps } from './app-menu-tab-bar';
export { lazyPage, PageProgress } from './lazy-page';
export { CenteredProgress } from './centered-progress';
