// The element builder every screen draws with. Text only ever enters the page as text nodes, so
// user or backend text can never become markup.

export type Child = Node | string | number | null | undefined | false | readonly Child[];

type Handler = (event: Event) => void;

export interface Props {
  class?: string;
  style?: Partial<CSSStyleDeclaration>;
  dataset?: Record<string, string>;
  /** Assigned as DOM properties (value, checked, disabled…) rather than attributes. */
  props?: Record<string, unknown>;
  /** Event listeners, e.g. `on: { click: () => … }`. */
  on?: Record<string, Handler>;
  /** Receives the created element, for callers that need to keep it. */
  ref?: (el: HTMLElement) => void;
  /** Anything else is an attribute; false, null and undefined leave it out, true sets it empty. */
  [attribute: string]: unknown;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

export function append(parent: Node, ...children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    if (Array.isArray(child)) append(parent, ...child);
    else if (typeof child === 'string' || typeof child === 'number') {
      parent.appendChild(document.createTextNode(String(child)));
    } else parent.appendChild(child as Node);
  }
}

function applyProps(el: Element, props: Props | null | undefined): void {
  if (!props) return;
  for (const [key, value] of Object.entries(props)) {
    if (value === undefined || value === null || value === false) continue;
    if (key === 'class') el.setAttribute('class', String(value));
    else if (key === 'style') Object.assign((el as HTMLElement).style, value);
    else if (key === 'dataset') Object.assign((el as HTMLElement).dataset, value);
    else if (key === 'props') Object.assign(el, value);
    else if (key === 'on') {
      for (const [type, handler] of Object.entries(value as Record<string, Handler>)) {
        el.addEventListener(type, handler);
      }
    } else if (key === 'ref') continue;
    else el.setAttribute(key, value === true ? '' : String(value));
  }
}

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props?: Props | null,
  ...children: Child[]
): HTMLElementTagNameMap[K];
export function h(tag: string, props?: Props | null, ...children: Child[]): HTMLElement;
export function h(tag: string, props?: Props | null, ...children: Child[]): HTMLElement {
  const el = document.createElement(tag);
  applyProps(el, props);
  append(el, ...children);
  props?.ref?.(el);
  return el;
}

/** The same for SVG drawings, which need their own namespace. */
export function svg(tag: string, props?: Props | null, ...children: Child[]): SVGElement {
  const el = document.createElementNS(SVG_NS, tag);
  applyProps(el, props);
  append(el, ...children);
  return el;
}

/** Empties an element and fills it again. */
export function replaceChildren(parent: Element, ...children: Child[]): void {
  parent.replaceChildren();
  append(parent, ...children);
}
