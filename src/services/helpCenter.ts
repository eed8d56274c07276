// The help center: twelve fixed articles, searchable, readable offline.
import { h, matchesSearch, replaceChildren, svg } from '../shell';
import { openFullScreenPanel } from './fullScreenPanel';
import { HELP_ARTICLES, type HelpArticle } from './helpArticles';

export interface HelpCenterOptions {
  checkForUpdates: () => void;
  openSupport: () => void;
}

function searchableText(article: HelpArticle): string {
  return [article.title, article.summary, article.group, ...article.steps].join(' ');
}

export function matchingArticles(query: string): HelpArticle[] {
  return HELP_ARTICLES.filter((article) => matchesSearch(searchableText(article), query));
}

/** The magnifier drawn, as the font has no glyph for one. */
function searchSymbol(): SVGElement {
  return svg(
    'svg',
    {
      class: 'help-search-symbol',
      viewBox: '0 0 24 24',
      width: '20',
      height: '20',
      fill: 'none',
      stroke: 'currentColor',
      'stroke-width': '2',
      'stroke-linecap': 'round',
      'aria-hidden': 'true',
    },
    svg('circle', { cx: '10.5', cy: '10.5', r: '6.5' }),
    svg('path', { d: 'M15.5 15.5 20 20' }),
  );
}

export function openHelpCenter(options: HelpCenterOptions): void {
  const search = h('input', {
    type: 'search',
    class: 'field help-search-field',
    placeholder: 'ابحث في الدليل',
    'aria-label': 'البحث في دليل الاستخدام',
  });
  const searchRow = h('label', { class: 'help-search' }, searchSymbol(), search);
  const { body, close } = openFullScreenPanel('دليل الاستخدام', 'كيف يمكننا مساعدتك؟', searchRow);

  const showList = () => {
    const found = matchingArticles(search.value);
    replaceChildren(
      body,
      h(
        'div',
        { class: 'help-banner' },
        h('img', { src: '/help-sync.webp', alt: '', class: 'help-banner-image' }),
        h(
          'div',
          null,
          h('h3', { class: 'help-banner-title' }, 'دليل Tovanel'),
          h('p', null, 'شرح واضح للمدير والمستأجر، ويعمل دون اتصال.'),
        ),
      ),
      found.length === 0
        ? h(
            'div',
            { class: 'help-empty' },
            h('h3', null, 'لا توجد نتيجة'),
            h('p', null, 'جرّب كلمة أخرى مثل الفاتورة أو المستأجر.'),
          )
        : h(
            'ul',
            { class: 'help-list' },
            ...found.map((article) =>
              h(
                'li',
                null,
                h(
                  'button',
                  {
                    type: 'button',
                    class: 'help-card',
                    dataset: { article: article.id },
                    on: { click: () => showArticle(article) },
                  },
                  h('span', { class: 'help-card-group' }, article.group),
                  h('span', { class: 'help-card-title' }, article.title),
                  h('span', { class: 'help-card-summary' }, article.summary),
                  h('span', { class: 'help-card-arrow', 'aria-hidden': 'true' }, '‹'),
                ),
              ),
            ),
          ),
    );
  };

  const showArticle = (article: HelpArticle) => {
    replaceChildren(
      body,
      h('button', { type: 'button', class: 'fs-back-link', on: { click: showList } }, '› العودة إلى الدليل'),
      h(
        'article',
        { class: 'help-article', dataset: { article: article.id } },
        h('img', { src: article.image, alt: '', class: 'help-article-image' }),
        h('p', { class: 'help-card-group' }, article.group),
        h('h3', { class: 'help-article-title' }, article.title),
        h('p', { class: 'help-article-summary' }, article.summary),
        h('ol', { class: 'help-steps' }, ...article.steps.map((step) => h('li', null, step))),
        article.id === 'updates-support' &&
          h(
            'div',
            { class: 'dialog-actions' },
            h(
              'button',
              { type: 'button', class: 'btn btn-primary', on: { click: () => options.checkForUpdates() } },
              'فحص التحديث',
            ),
            h(
              'button',
              {
                type: 'button',
                class: 'btn btn-outline',
                on: {
                  click: () => {
                    close();
                    options.openSupport();
                  },
                },
              },
              'إرسال بلاغ',
            ),
          ),
      ),
    );
    body.scrollTop = 0;
  };

  search.addEventListener('input', showList);
  showList();
}
