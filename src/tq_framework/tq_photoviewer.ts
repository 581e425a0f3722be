import { photoViewer_Bind } from '../platform/photo_viewer.ts';
import { tqDesigner_PanelOwn } from './tq_designer.ts';
import { tqLanguage_A11y } from './tq_language.ts';

/**
 * Binds a panel's links as one gallery of the full-screen photo viewer, named `title`. The panel owns
 * the binding: leaving the panel closes an open viewer, so it never lies over another screen.
 */
export function tqPhotoViewer_BindInPanel(
  panelId: string,
  links: readonly HTMLAnchorElement[],
  title: string,
): void {
  const binding = photoViewer_Bind(links, {
    title,
    close: tqLanguage_A11y('close'),
    previous: tqLanguage_A11y('previous'),
    next: tqLanguage_A11y('next'),
    zoom: tqLanguage_A11y('zoom'),
  });
  tqDesigner_PanelOwn(panelId, { dispose: binding.dispose, pause: binding.close });
}
