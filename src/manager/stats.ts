// The statistics screen: a building's billing, collection and water figures over a range of months.
import { buildingById, formatMoney, monthLabel } from '../core';
import type { Building } from '../core/records';
import { afterNextPaint, bottomNav, createEmptyState, h, navigate, state, topBar } from '../shell';
import { records } from '../store';
import { printDocument } from './documents/print';
import { leaveForHome } from './leaveForHome';
import { startInvoice } from './startInvoice';
import { openCsvExport } from './statsCsv';
import {
  type BuildingStatistics,
  barHeights,
  buildingStatistics,
  reportTitle,
  statsReportHtml,
} from './statsFigures';

const RANGES = [
  { key: 'last3', label: 'آخر 3 أشهر' },
  { key: 'last6', label: 'آخر 6 أشهر' },
  { key: 'all', label: 'كل الأشهر' },
] as const;

/** Rows of the arrears card. */
const TOP_ARREARS = 5;

const money = (amount: number) => `${formatMoney(amount)} ر.ي`;

export function drawStats(): Node {
  const building = state.selectedBuildingId ? buildingById(records, state.selectedBuildingId) : null;
  if (!building) return leaveForHome();
  const stats = buildingStatistics(records, building.id, state.statsRange);
  const { totals } = stats.result;
  const { figures } = stats;
  return h(
    'main',
    { class: 'screen with-nav stats' },
    topBar(`الإحصائيات · ${building.name}`, { back: () => navigate('dashboard'), buildingId: building.id }),
    h(
      'div',
      { class: 'screen-body' },
      rangeChips(),
      chartCard(building, stats),
      h(
        'section',
        { class: 'stats-cards' },
        card('الأشهر المشمولة', String(figures.monthsCovered)),
        card('إجمالي الفواتير', money(totals.billed)),
        card('المحصّل', money(totals.collected), 'is-ok'),
        card('غير محصّل في الفترة', money(figures.outstanding), 'is-due'),
      ),
      averagesCard(building, stats),
      h(
        'section',
        { class: 'card stats-card' },
        h('h2', { class: 'stats-card-title' }, 'نسبة التحصيل'),
        h(
          'div',
          {
            class: 'stats-progress',
            role: 'progressbar',
            'aria-valuemin': '0',
            'aria-valuemax': '100',
            'aria-valuenow': String(figures.collectionPercent),
            'aria-label': 'نسبة التحصيل',
          },
          h('span', { class: 'stats-progress-fill', style: { width: `${figures.collectionPercent}%` } }),
        ),
        h('p', { class: 'stats-rate' }, `${figures.collectionPercent}% نسبة التحصيل`),
      ),
      h(
        'section',
        { class: 'card stats-card' },
        h('h2', { class: 'stats-card-title' }, 'تحصيل الشقق ضمن الفترة'),
        h(
          'div',
          { class: 'stats-settled' },
          count(figures.settledUnits, 'محصّلة', 'is-ok'),
          count(figures.periodArrears.length, 'غير مكتملة', 'is-due'),
        ),
      ),
      arrearsCard(building, stats),
      costDetails(stats),
      h(
        'button',
        {
          type: 'button',
          class: 'btn btn-outline btn-block',
          on: {
            click: () =>
              void printDocument(statsReportHtml(building.name, stats), reportTitle(building.name)),
          },
        },
        'تصدير PDF',
      ),
      h(
        'button',
        {
          type: 'button',
          class: 'btn btn-outline btn-block stats-csv',
          on: { click: () => openCsvExport(records, building, state.statsRange) },
        },
        'تصدير CSV',
      ),
    ),
    bottomNav('stats', building.id),
  );
}

function rangeChips(): Node {
  return h(
    'div',
    { class: 'stats-ranges', role: 'group', 'aria-label': 'الفترة' },
    RANGES.map(({ key, label }) =>
      h(
        'button',
        {
          type: 'button',
          class: state.statsRange === key ? 'chip is-selected' : 'chip',
          'aria-pressed': String(state.statsRange === key),
          on: { click: () => navigate('stats', { statsRange: key }) },
        },
        label,
      ),
    ),
  );
}

/** Narrower than any month's column with its gap: this many pixels per column fill the chart. */
const COLUMN_MIN_PX = 60;

/**
 * The chart scrolls sideways from its first month; the columns past the screen's width (years of
 * them in the whole range) come in the frame after the tap's, which lays out only a screenful.
 */
function chart(monthly: BuildingStatistics['result']['monthly']): HTMLElement {
  const heights = barHeights(monthly.map((m) => m.consumption));
  const column = (i: number) => {
    const m = monthly[i];
    return h(
      'div',
      { class: 'stats-col' },
      h('span', { class: 'stats-col-value' }, formatMoney(m.consumption)),
      h(
        'span',
        { class: 'stats-bar-track' },
        h('span', { class: 'stats-bar', style: { height: `${heights[i]}px` } }),
      ),
      h('span', { class: 'stats-col-label' }, monthLabel(m.month)),
    );
  };
  const columns = (from: number, to: number) =>
    Array.from({ length: Math.max(0, Math.min(to, monthly.length) - from) }, (_, k) => column(from + k));
  const first = Math.ceil((globalThis.screen?.width || Number.POSITIVE_INFINITY) / COLUMN_MIN_PX);
  const element = h('div', { class: 'stats-chart' }, columns(0, first));
  if (first < monthly.length) {
    afterNextPaint(() => {
      if (element.isConnected) element.append(...columns(first, monthly.length));
    });
  }
  return element;
}

function chartCard(building: Building, stats: BuildingStatistics): Node {
  const { monthly } = stats.result;
  return h(
    'section',
    { class: 'card stats-card' },
    h('h2', { class: 'stats-card-title' }, 'استهلاك المياه شهريًا (وحدة)'),
    monthly.length
      ? chart(monthly)
      : createEmptyState({
          title: 'لا توجد بيانات للإحصائيات',
          description: 'تظهر الرسوم بعد اعتماد أول فاتورة للعقار.',
          actionLabel: 'إصدار فاتورة',
          onAction: () => startInvoice(building.id),
        }),
  );
}

function card(label: string, value: string, tone = ''): Node {
  return h(
    'div',
    { class: 'card stats-figure' },
    h('span', { class: 'stats-figure-label' }, label),
    h('strong', { class: `stats-figure-value ${tone}`.trim() }, value),
  );
}

function count(value: number, label: string, tone: string): Node {
  return h('div', { class: `stats-count ${tone}` }, h('strong', null, String(value)), h('span', null, label));
}

function averagesCard(building: Building, stats: BuildingStatistics): Node {
  const { figures } = stats;
  const source = building.waterSource;
  const line = (label: string, value: string) =>
    h('div', { class: 'stats-line' }, h('span', null, label), h('strong', null, value));
  return h(
    'section',
    { class: 'card stats-card' },
    h('h2', { class: 'stats-card-title' }, 'متوسطات شهرية'),
    line('متوسط سعر وحدة المياه', money(figures.averageWaterUnitPrice)),
    (source === 'wayt' || source === 'both') &&
      line('متوسط الوايتات شهريًا', formatMoney(figures.averageWaytsPerMonth)),
    (source === 'project' || source === 'both') &&
      line('متوسط وحدات المشروع شهريًا', formatMoney(figures.averageProjectUnitsPerMonth)),
    h(
      'p',
      { class: 'stats-note' },
      'يُحسب من الأشهر المحددة، وتوزّع الفاتورة متعددة الأشهر بالتساوي على أشهرها.',
    ),
  );
}

function arrearsCard(building: Building, stats: BuildingStatistics): Node {
  const top = stats.figures.periodArrears.slice(0, TOP_ARREARS);
  return h(
    'section',
    { class: 'card stats-card' },
    h('h2', { class: 'stats-card-title' }, 'أعلى المبالغ غير المحصّلة في الفترة'),
    top.length
      ? [
          h('p', { class: 'stats-note' }, 'اضغط على الشقة لتسجيل دفعة.'),
          h(
            'div',
            { class: 'stats-arrears' },
            top.map(({ unit, due }) =>
              h(
                'button',
                {
                  type: 'button',
                  class: 'stats-arrear',
                  on: {
                    click: () =>
                      navigate('payment', { selectedBuildingId: building.id, paymentQuery: unit.unitNumber }),
                  },
                },
                h(
                  'span',
                  { class: 'stats-arrear-who' },
                  h('strong', null, unit.name || 'لا يوجد مستأجر'),
                  h('span', null, `شقة ${unit.unitNumber}`),
                ),
                h(
                  'span',
                  { class: 'stats-arrear-due' },
                  money(due),
                  h('span', { 'aria-hidden': 'true' }, ' ‹'),
                ),
              ),
            ),
          ),
        ]
      : h('p', { class: 'stats-clear' }, 'لا توجد استحقاقات حاليًا.'),
  );
}

function costDetails(stats: BuildingStatistics): Node {
  const { totals } = stats.result;
  const panel = h(
    'div',
    { id: 'stats-costs', class: 'stats-costs', hidden: true },
    (
      [
        ['المياه', totals.water],
        ['الكهرباء', totals.electricity],
        ['الصرف الصحي', totals.sewage],
        ['الإصلاحات', totals.repair],
        ['الغرامات', totals.fines],
      ] as const
    ).map(([label, amount]) =>
      h('div', { class: 'stats-line' }, h('span', null, label), h('strong', null, money(amount))),
    ),
  );
  const toggle = h(
    'button',
    {
      type: 'button',
      class: 'stats-disclosure',
      'aria-expanded': 'false',
      'aria-controls': 'stats-costs',
      on: {
        click: () => {
          const open = panel.hidden;
          panel.hidden = !open;
          toggle.setAttribute('aria-expanded', String(open));
        },
      },
    },
    h('span', null, 'تفاصيل تكاليف الفواتير'),
    h('span', { class: 'stats-disclosure-mark', 'aria-hidden': 'true' }, '⌄'),
  );
  return h('section', { class: 'card stats-card' }, toggle, panel);
}
