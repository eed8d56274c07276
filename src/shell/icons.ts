import { svg } from './h';

// Line drawings on a 24×24 grid, outlined in the current text colour.
const DRAWINGS: Record<string, string[]> = {
  home: ['M3 10.5 12 3l9 7.5', 'M5 9v12h14V9', 'M10 21v-6h4v6'],
  pay: ['M3 6h18v12H3z', 'M3 10h18', 'M7 15h4'],
  invoice: ['M6 3h12v18l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5L6 21z', 'M9 8h6', 'M9 12h6', 'M9 16h3'],
  units: [
    'M5 21V3h14v18',
    'M3 21h18',
    'M9 7h1',
    'M14 7h1',
    'M9 11h1',
    'M14 11h1',
    'M9 15h1',
    'M14 15h1',
    'M11 21v-3h2v3',
  ],
  stats: ['M4 4v16h16', 'M8 16v-3', 'M12 16v-6', 'M16 16V7'],
  gear: [
    'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
    'M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z',
  ],
  plus: ['M12 5v14', 'M5 12h14'],
  edit: ['M4 20h16', 'M14.5 4.5l3 3L9 16H6v-3z'],
  reorder: [
    'M4 7h10',
    'M4 12h10',
    'M4 17h10',
    'M19 4v16',
    'M16.5 6.5 19 4l2.5 2.5',
    'M16.5 17.5 19 20l2.5-2.5',
  ],
  check: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M8 12.5l2.5 2.5L16 9.5'],
  warn: ['M12 3 2 20h20z', 'M12 10v4', 'M12 17h.01'],
  clock: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M12 7v5l3 2'],
  lock: ['M5 11h14v10H5z', 'M8 11V7a4 4 0 0 1 8 0v4'],
  help: [
    'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z',
    'M9.5 9a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6v.6',
    'M12 17h.01',
  ],
  download: ['M12 4v11', 'M7 10.5l5 5 5-5', 'M5 20h14'],
  support: ['M4 5h16v11H9l-5 4z', 'M8 9h8', 'M8 12h5'],
};
DRAWINGS.addUnit = DRAWINGS.home;

// The WhatsApp mark is drawn filled: a speech bubble with a handset inside.
const WHATSAPP =
  'M12 2a10 10 0 0 0-8.6 15.1L2 22l5-1.3A10 10 0 1 0 12 2zm0 1.8a8.2 8.2 0 1 1-4.2 15.3l-.3-.2-3 .8.8-2.9-.2-.3A8.2 8.2 0 0 1 12 3.8zm-3.3 4.1c-.2 0-.5 0-.7.3-.3.3-1 1-1 2.4s1 2.8 1.2 3c.1.2 2 3.2 5 4.4 2.5 1 3 .8 3.5.7.6 0 1.8-.7 2-1.4.3-.7.3-1.3.2-1.4l-.5-.3-1.8-.9c-.2-.1-.4-.1-.6.1l-.8 1c-.2.2-.3.2-.6.1a6.7 6.7 0 0 1-3.3-2.9c-.3-.4.3-.4.7-1.4.1-.2 0-.3 0-.5l-.8-2c-.2-.5-.4-.4-.6-.4z';

/** A 24×24 line drawing, hidden from screen readers; an unknown name gives an empty drawing. */
export function drawIcon(name: string): SVGElement {
  const filled = name === 'whatsapp';
  const paths = filled ? [WHATSAPP] : (DRAWINGS[name] ?? []);
  return svg(
    'svg',
    {
      class: 'icon',
      viewBox: '0 0 24 24',
      width: '19',
      height: '19',
      fill: filled ? 'currentColor' : 'none',
      stroke: filled ? 'none' : 'currentColor',
      'stroke-width': '2',
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
      'aria-hidden': 'true',
      focusable: 'false',
    },
    paths.map((d) => svg('path', { d })),
  );
}
