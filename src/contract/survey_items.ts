/** The kinds of a survey item, by the number the server sends in its `type`. */
export const SurveyItemKind = {
  StaticText: 1,
  TextBox: 2,
  TextArea: 3,
  CheckBox: 4,
  CheckBoxList: 5,
  RadioButtonList: 6,
  DropDownList: 7,
} as const;
export type SurveyItemKind = (typeof SurveyItemKind)[keyof typeof SurveyItemKind];

/**
 * The longest answer document the server takes, in characters (UTF-16 code units, as a text field's
 * `maxlength` counts them), escapes included.
 */
export const SURVEY_ANSWER_MAX_LENGTH = 32_768;
