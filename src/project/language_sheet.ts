/** The language sheet: apart from the start, in the chunk of the sheets. */
import { tqDesigner_ActionSheetShow } from '../tq_framework/tq_designer_overlays.ts';
import { STRINGS, tqLanguage_A11y } from '../tq_framework/tq_language.ts';
import { project_ChangeLanguage } from './language.ts';

const FLAGS = [
  ['az', 'Azərbaycanca'],
  ['en', 'English'],
  ['ru', 'Русский'],
] as const;

/** The language sheet: three flags in one row, then Cancel. */
export function project_ShowLanguageOptions(): void {
  const flags = FLAGS.map(([code, name]) => ({
    picture: `img/icon/flag/${code}.png`,
    label: name,
    lang: code,
    action: () => project_ChangeLanguage(code),
  }));
  tqDesigner_ActionSheetShow(
    [
      { kind: 'flags', flags },
      { kind: 'button', label: STRINGS.CANCEL, cancel: true },
    ],
    tqLanguage_A11y('language'),
  );
}
