// Step 2 of the invoice wizard: the current meter reading of every active unit.
import { activeUnitsOf, averageConsumption, buildingById, prevReadingOf } from '../core';
import type { Invoice, Unit } from '../core/records';
import {
  h,
  hideEmptySkipBlocks,
  inSkipBlocks,
  matchesSearch,
  navigate,
  replaceChildren,
  state,
  topBar,
} from '../shell';
import { records } from '../store';
import { openOfferPhoto } from './offerPhoto';
import { knownOffers, loadOffers, type OfferedReading } from './tenantReadings';
import { saveWizardDraft, wizardDraft } from './wizardDraft';
import { offerLine } from './wizardOffers';
import { autosaveNote, fixedBar, stepBadge, typedNumber } from './wizardParts';
import { isValidReading, READING_BELOW, READING_MISSING, readingMessage, readingState } from './wizardRules';

/** A unit is listed when the search is empty or found in its tenant's name or its number. */
export function passesReadingSearch(unit: Unit, query: string): boolean {
  const q = query.trim();
  return q === '' || matchesSearch(unit.name ?? '', q) || matchesSearch(unit.unitNumber ?? '', q);
}

// A row's usual height and the space between rows (as in the stylesheet), for the list's blocks.
const ROW_HEIGHT = 175;
const ROW_GAP = 10;

interface Row {
  unit: Unit;
  el: HTMLElement;
  input: HTMLInputElement;
  message: HTMLElement;
  offer?: HTMLElement;
}

export function wizard2(): Node {
  const draft = wizardDraft();
  if (!draft) return document.createDocumentFragment();
  if (!buildingById(records, draft.buildingId)) {
    queueMicrotask(() => navigate('home'));
    return document.createDocumentFragment();
  }
  return drawStep2(draft);
}

function drawStep2(draft: Invoice): HTMLElement {
  if (!draft.readings || typeof draft.readings !== 'object') draft.readings = {};
  const readings = draft.readings;
  const units = activeUnitsOf(records, draft.buildingId);
  // Each average scans the building's history, so it is taken once per unit and only when a row needs it.
  const averages = new Map<string, number | undefined>();
  const averageOf = (unit: Unit) => {
    if (!averages.has(unit.id)) averages.set(unit.id, averageConsumption(records, unit.id));
    return averages.get(unit.id);
  };
  const rows = new Map<string, Row>();
  const list = h('div', { class: 'wz-readings' });

  // Kept up to date per keystroke, so the review button never re-checks every unit.
  const missing = new Set(
    units.filter((u) => !isValidReading(readings[u.id], prevReadingOf(u))).map((u) => u.id),
  );
  const complete = () => missing.size === 0;
  const review = h(
    'button',
    { type: 'button', class: 'btn btn-primary', on: { click: () => onReview() } },
    'مراجعة الفاتورة',
  );
  const paintReview = () => {
    const opacity = complete() ? '1' : '0.45';
    if (review.style.opacity !== opacity) review.style.opacity = opacity;
  };

  const paintRow = (row: Row, forced?: string) => {
    const text = readings[row.unit.id];
    const s = text?.trim() ? readingState(text, prevReadingOf(row.unit), averageOf(row.unit)) : 'empty';
    const message = forced ?? readingMessage(s);
    const tone = forced || s === 'invalid' ? 'error' : s === 'unusual' ? 'warning' : '';
    // Only real changes touch the page: an unchanged row costs no style or layout work.
    if (row.el.dataset.tone !== tone) row.el.dataset.tone = tone;
    if (row.message.textContent !== (message ?? '')) row.message.textContent = message ?? '';
    if (forced) row.input.setAttribute('aria-invalid', 'true');
    else if (row.input.hasAttribute('aria-invalid')) row.input.removeAttribute('aria-invalid');
  };

  const drawRow = (unit: Unit): HTMLElement => {
    const id = `wz-reading-${unit.id}`;
    const message = h('p', { class: 'wz-row-message', id: `${id}-msg`, 'aria-live': 'polite' });
    const input = h('input', {
      id,
      type: 'text',
      inputmode: 'decimal',
      autocomplete: 'off',
      placeholder: 'أدخل القراءة',
      class: 'field',
      'aria-describedby': `${id}-msg`,
      props: { value: readings[unit.id] ?? '' },
      on: {
        input: () => {
          const text = typedNumber(input.value);
          if (!saveWizardDraft((d) => (d.readings[unit.id] = text))) return;
          if (isValidReading(text, prevReadingOf(unit))) missing.delete(unit.id);
          else missing.add(unit.id);
          paintRow(row);
          paintReview();
        },
      },
    });
    const el = h(
      'div',
      { class: 'wz-reading' },
      h(
        'div',
        { class: 'wz-reading-who' },
        h('strong', null, unit.name),
        h('span', null, `شقة ${unit.unitNumber} · عداد ${unit.meter}`),
      ),
      h(
        'div',
        { class: 'wz-reading-values' },
        h(
          'div',
          null,
          h('span', { class: 'wz-label' }, 'القراءة السابقة'),
          h('b', null, String(unit.prevReading)),
        ),
        h(
          'div',
          null,
          h('label', { class: 'wz-label', for: id }, 'القراءة الحالية'),
          h('div', { class: 'wz-reading-field' }, input),
        ),
      ),
      message,
    );
    const row: Row = { unit, el, input, message };
    rows.set(unit.id, row);
    paintRow(row);
    return el;
  };

  // Every row is built once; the search only shows and hides them, so a keystroke in a building
  // of hundreds of units does not rebuild and lay out the whole list. A row shown again is drawn
  // afresh from its reading, without the marks of an earlier review.
  const listed = (row: Row) => !row.el.hidden;
  const filterRows = () => {
    let changed = false;
    for (const row of rows.values()) {
      const show = passesReadingSearch(row.unit, state.searchQuery);
      if (show === listed(row)) continue;
      row.el.hidden = !show;
      changed = true;
      if (show) paintRow(row);
    }
    if (changed) hideEmptySkipBlocks(list);
  };

  const search = h('input', {
    type: 'search',
    class: 'field wz-search',
    placeholder: 'بحث بالاسم أو رقم الشقة',
    'aria-label': 'بحث بالاسم أو رقم الشقة',
    props: { value: state.searchQuery },
    on: {
      input: () => {
        state.searchQuery = search.value;
        filterRows();
      },
    },
  });

  const onReview = () => {
    if (complete()) {
      navigate('wizardConfirm');
      return;
    }
    const invalid = units.filter((u) => missing.has(u.id));
    // A search left from earlier must not hide the rows that stop the review.
    if (invalid.some((u) => rows.get(u.id)?.el.hidden)) {
      state.searchQuery = '';
      search.value = '';
      filterRows();
    }
    let first: HTMLInputElement | null = null;
    for (const unit of invalid) {
      const row = rows.get(unit.id);
      if (!row) continue;
      const text = readings[unit.id];
      paintRow(row, text === undefined || text.trim() === '' ? READING_MISSING : READING_BELOW);
      first ??= row.input;
    }
    if (first) {
      first.focus({ preventScroll: true });
      first.scrollIntoView({ behavior: 'smooth', block: 'center' });
    }
  };

  // "استخدام" types the tenant's reading as the manager would, through the field's own handler.
  const showOffers = (offers: ReadonlyMap<string, OfferedReading>) => {
    for (const [unitId, offer] of offers) {
      const row = rows.get(unitId);
      if (!row) continue;
      const line = offerLine(row.unit, offer, {
        use: (text) => {
          row.input.value = text;
          row.input.dispatchEvent(new Event('input'));
          row.input.focus();
        },
        showPhoto: () => openOfferPhoto(row.unit, offer),
      });
      if (row.offer) row.offer.replaceWith(line);
      else row.message.before(line);
      row.offer = line;
    }
  };

  const header = topBar('قراءات العدادات', { back: () => navigate('wizard1') });
  header.append(stepBadge('الخطوة 2 من 2'));
  replaceChildren(list, inSkipBlocks(units.map(drawRow), ROW_HEIGHT, ROW_GAP));
  filterRows();
  paintReview();
  const months = draft.months ?? [];
  const known = knownOffers(draft.buildingId, months);
  if (known) showOffers(known);
  loadOffers(draft.buildingId, months).then(
    (offers) => {
      if (offers && list.isConnected) showOffers(offers);
    },
    () => {
      // Offline or refused: the wizard works as it does without tenants' readings.
    },
  );
  return h(
    'main',
    { class: 'screen wz-screen' },
    header,
    h('div', { class: 'wz-search-wrap' }, search),
    list,
    fixedBar(autosaveNote(), review),
  );
}
