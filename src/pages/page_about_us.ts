import { tqDesigner_CreateModalPanel } from '../tq_framework/tq_designer.ts';

// Being built: the dialog's content replaces this.
export function pageAboutUs_CreatePage(): HTMLElement {
  return tqDesigner_CreateModalPanel('page_about_us', '', []);
}
