import { roleTabs } from '../account/roleTabs';
import { countOf, formatMoney, NOUNS, reminderDayOf } from '../core';
import type { Building } from '../core/records';
import { device } from '../device';
import {
  accountState,
  afterNextPaint,
  createEmptyState,
  drawIcon,
  fillMount,
  h,
  navigate,
  opensAtTop,
  prepareFonts,
  render,
  showToast,
} from '../shell';
import { meta, records, saveMeta } from '../store';
import { openBuildingCreation } from './buildingCreation';
import { type BuildingFigures, figuresByBuilding, overdueLabel } from './buildingFigures';
import { DASHBOARD_FONTS } from './dashboardFonts';
import { greetingFor, propertiesCountLabel } from './homeTexts';

/** Card backgrounds rotate by position; the colours mean nothing. */
const CARD_TONES = 4;
/** Less than any card's height: this many pixels per card always fill the screen. */
const CARD_MIN_PX = 150;

/**
 * How many cards the first frame draws: those that can be on screen. The rest follow in the next
 * frame, so that a tap that opens the home lays out one screenful. A redraw in place is drawn
 * whole: it may be further down the page, where a shorter first frame would move it. The screen's
 * height is read, not the window's, which would lay the page out mid-drawing; it is the larger.
 */
function firstScreenful(count: number): number {
  const height = globalThis.screen?.height;
  if (!opensAtTop() || !height) return count;
  return Math.min(count, Math.ceil(height / CARD_MIN_PX));
}

export function drawHome(now = Date.now()): Node {
  // As they are now: the cards drawn in later frames belong to this drawing.
  const buildings = records.buildings.slice();
  const figures = figuresByBuilding(records);
  // A card opens the dashboard: its first frame should not wait for new font sizes.
  if (buildings.length) prepareFonts(DASHBOARD_FONTS);
  const card = (b: Building, i: number) => buildingCard(b, i, figures.get(b.id) as BuildingFigures);
  const first = firstScreenful(buildings.length);
  const cards = h('div', { class: 'mgr-cards' }, buildings.slice(0, first).map(card));
  // Filled by the brand work, at the end of the page: with the cards it follows.
  const footer = h('footer', { class: 'mgr-brand-footer', dataset: { mount: 'brand-footer' } });
  // The rest a screenful per frame, so that no frame of a long list is a long task; the footer last.
  const drawRest = (from: number) => {
    if (from >= buildings.length) {
      fillMount('brand-footer', footer);
      return;
    }
    afterNextPaint(() => {
      // Gone already when another drawing replaced it.
      if (!cards.isConnected) return;
      const to = from + first;
      cards.append(...buildings.slice(from, to).map((b, i) => card(b, from + i)));
      drawRest(to);
    });
  };
  drawRest(first);
  return h(
    'main',
    { class: 'screen mgr-home' },
    h(
      'header',
      { class: 'mgr-home-head' },
      h(
        'div',
        null,
        h('p', { class: 'mgr-greeting' }, greetingFor(new Date(now).getHours())),
        h('h1', { class: 'mgr-app-name' }, 'Tovanel'),
      ),
      h(
        'button',
        {
          type: 'button',
          class: 'icon-btn',
          'aria-label': 'إعدادات المستخدم',
          title: 'إعدادات المستخدم',
          on: { click: () => navigate('userSettings') },
        },
        drawIcon('gear'),
      ),
    ),
    h('div', { class: 'mgr-role-tabs', dataset: { mount: 'role-tabs' } }, roleTabs()),
    meta.app.lastBuildingDeletionPending ? deletionPendingNotice() : null,
    accountState.context?.hasManagerRole && !meta.prefs.monthlyReminderOn ? reminderBanner() : null,
    buildings.length
      ? [
          h(
            'div',
            { class: 'mgr-section-head' },
            h(
              'h2',
              null,
              'عقاراتي',
              h('span', { class: 'mgr-count' }, propertiesCountLabel(buildings.length)),
            ),
            h(
              'button',
              { type: 'button', class: 'btn btn-primary btn-sm', on: { click: openBuildingCreation } },
              drawIcon('plus'),
              'إضافة عقار',
            ),
          ),
          cards,
        ]
      : createEmptyState({
          title: 'ابدأ بإضافة أول عقار',
          description: 'أضف بيانات العقار والشقق لتتمكن من إصدار الفواتير ومتابعة الأرصدة.',
          actionLabel: 'إنشاء عقار',
          onAction: openBuildingCreation,
        }),
    footer,
  );
}

function deletionPendingNotice(): Node {
  return h(
    'section',
    { class: 'mgr-notice', role: 'note' },
    h('strong', null, 'تم حذف آخر عقار من الجهاز'),
    h('p', null, 'سيكتمل حذف وضع المدير عند مزامنة العملية. يمكنك الانتظار أو إنشاء عقار جديد بدلًا منه.'),
  );
}

function reminderBanner(): Node {
  const button = h(
    'button',
    { type: 'button', class: 'btn btn-amber', on: { click: () => void enableReminder(button) } },
    'تفعيل التذكير الشهري',
  );
  return h(
    'section',
    { class: 'mgr-notice mgr-notice-amber' },
    h('strong', null, 'لا تنسَ فاتورة الشهر'),
    h('p', null, 'فعّل تذكيرًا صباح اليوم الأول من كل شهر.'),
    button,
  );
}

async function enableReminder(button: HTMLButtonElement): Promise<void> {
  button.disabled = true;
  try {
    const result = await device.setMonthlyReminder(true, true, reminderDayOf(meta.prefs));
    meta.prefs.monthlyReminderOn = result.enabled;
    saveMeta('prefs');
    if (result.enabled) {
      showToast('تم تفعيل التذكير الشهري');
      render();
    } else {
      button.disabled = false;
      showToast('اسمح بالإشعارات لتفعيل التذكير');
    }
  } catch {
    button.disabled = false;
    showToast('تعذر إعداد التذكير على هذا الجهاز');
  }
}

function buildingCard(building: Building, index: number, figures: BuildingFigures): Node {
  return h(
    'button',
    {
      type: 'button',
      class: `mgr-card mgr-tone-${index % CARD_TONES}`,
      on: { click: () => navigate('dashboard', { selectedBuildingId: building.id }) },
    },
    h(
      'span',
      { class: 'mgr-card-title' },
      building.isDemo
        ? h(
            'span',
            {
              class: 'mgr-demo-mark',
              title: 'عقار تجريبي — يُحذف تلقائيًا خلال 24 ساعة',
              'aria-label': 'عقار تجريبي — يُحذف تلقائيًا خلال 24 ساعة',
            },
            drawIcon('clock'),
          )
        : null,
      h('span', { class: 'mgr-card-name' }, building.name),
    ),
    h(
      'span',
      { class: 'mgr-card-sub' },
      `${building.address ?? ''} · ${countOf(figures.unitCount, NOUNS.unit)}`,
    ),
    h(
      'span',
      { class: figures.overdueCount ? 'pill pill-due' : 'pill pill-neutral' },
      overdueLabel(figures.overdueCount),
    ),
    h(
      'span',
      { class: 'mgr-card-foot' },
      h('span', null, `المستحق: ${formatMoney(figures.totalDue)} ر.ي`),
      h('span', null, `آخر فاتورة: ${figures.lastInvoice}`),
    ),
  );
}
