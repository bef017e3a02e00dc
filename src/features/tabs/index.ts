export { TabBar, TAB_ICONS } from './TabBar';
export { TabHeader, type TabHeaderProps } from './TabHeader';
export { TabsLayout } from './TabsLayout';
