/** The about dialog: the programme logo, the app version and, on a phone, the device id. */
import '../styles/screens/about_us.css';
import { project_DeviceIdForDisplay } from '../project/project.ts';
import { tqDesigner_CreateModalPanel } from '../tq_framework/tq_designer.ts';
import { h } from '../tq_framework/tq_dom.ts';
import { STRINGS, tqLanguage_A11y } from '../tq_framework/tq_language.ts';
import { _appVersion } from '../tq_framework/tq_params.ts';

/** Composed on every opening, so the device line follows the device service as it is then. */
export function pageAboutUs_CreatePage(): HTMLElement {
  const deviceId = project_DeviceIdForDisplay();
  const content = h(
    'div',
    { class: 'about-us app-center' },
    h('img', {
      class: 'about-us-logo',
      src: 'img/icon/nuv_logo.png',
      alt: tqLanguage_A11y('logo'),
      width: '240',
      height: '96',
    }),
    h('p', { class: 'about-us-version' }, `${STRINGS.VERSION}: ${_appVersion}`),
    deviceId !== undefined && h('p', { class: 'about-us-device' }, `${STRINGS.DEVICE_ID}: ${deviceId}`),
  );
  return tqDesigner_CreateModalPanel('page_about_us', STRINGS.ABOUT_US, [content]);
}
