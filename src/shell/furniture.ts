// The parts every screen shares: the top bar, the building's bottom bar and the paging button.
import { countOf, NOUNS } from '../core/counted';
import { setBackHandler } from '../device';
import { h } from './h';
import { drawIcon } from './icons';
import { navigate } from './router';
import { type AppState, pageSize } from './state';

export interface TopBarOptions {
  subtitle?: string;
  /** Runs from the back button and from the device's back key. */
  back?: () => void;
  /** Adds the property-settings gear for this building. */
  buildingId?: string | null;
}

export function topBar(title: string, options: TopBarOptions = {}): HTMLElement {
  const { subtitle, back, buildingId } = options;
  if (back) setBackHandler(back);
  return h(
    'header',
    { class: 'top-bar' },
    back &&
      h(
        'button',
        { type: 'button', class: 'icon-btn back-btn', 'aria-label': 'رجوع', on: { click: back } },
        '›',
      ),
    h(
      'div',
      { class: 'top-bar-titles' },
      h('h1', { class: 'top-bar-title' }, title),
      subtitle && h('p', { class: 'top-bar-subtitle' }, subtitle),
    ),
    buildingId &&
      h(
        'button',
        {
          type: 'button',
          class: 'icon-btn gear-btn',
          'aria-label': 'إعدادات العقار',
          on: { click: () => navigate('propertySettings', { selectedBuildingId: buildingId }) },
        },
        drawIcon('gear'),
      ),
  );
}

const NAV_ITEMS: ReadonlyArray<{ key: AppState['view']; label: string; icon: string }> = [
  { key: 'dashboard', label: 'الرئيسية', icon: 'home' },
  { key: 'payment', label: 'التسديد', icon: 'pay' },
  { key: 'invoices', label: 'الفواتير', icon: 'invoice' },
  { key: 'unitsList', label: 'الشقق', icon: 'units' },
  { key: 'stats', label: 'الإحصائيات', icon: 'stats' },
];

export function bottomNav(current: AppState['view'], buildingId: string | null): HTMLElement {
  return h(
    'nav',
    { class: 'bottom-nav', 'aria-label': 'التنقل' },
    NAV_ITEMS.map((item) =>
      h(
        'button',
        {
          type: 'button',
          class: item.key === current ? 'nav-item active' : 'nav-item',
          'aria-label': item.label,
          'aria-current': item.key === current ? 'page' : null,
          on: { click: () => navigate(item.key, { selectedBuildingId: buildingId }) },
        },
        drawIcon(item.icon),
        h('span', { class: 'nav-label' }, item.label),
      ),
    ),
  );
}

/** Appends "عرض المزيد" to a paged list while records remain; the action adds a page and redraws. */
export function showMoreButton(list: Element, total: number, visible: number, action: () => void): void {
  if (visible >= total) return;
  const remaining = total - visible;
  // Names what a tap really adds: the last page may hold fewer than a full page.
  const added = Math.min(pageSize, remaining);
  list.appendChild(
    h(
      'button',
      {
        type: 'button',
        class: 'show-more',
        'aria-label': `عرض المزيد: ${countOf(added, NOUNS.record)}، متبقي ${remaining}`,
        on: { click: action },
      },
      h('span', null, 'عرض المزيد'),
      h('small', null, `متبقي ${remaining}`),
    ),
  );
}
