// A view whose screen is not built yet still gets a top bar with a way back, never an empty page.
import { createEmptyState } from './fields';
import { topBar } from './furniture';
import { h } from './h';
import { hasScreen, navigate, previousView, registerFallbackView } from './router';

export const PENDING_SCREEN = 'هذه الشاشة قيد الإعداد';

registerFallbackView(() => {
  const from = previousView();
  const back = () =>
    from && hasScreen(String(from.view))
      ? navigate(from.view, { selectedBuildingId: from.selectedBuildingId })
      : navigate('home');
  return h(
    'main',
    { class: 'screen' },
    topBar('قريبًا', { back }),
    createEmptyState({ title: PENDING_SCREEN, description: 'ستتوفر هذه الشاشة في تحديث قادم.' }),
  );
});
