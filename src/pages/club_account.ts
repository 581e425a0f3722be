/**
 * What the club account screens share (the club card, the bonuses and the shopping history): their
 * amounts, their last-updated line and the Cards/Bonuses switch of tab 2.
 */
import type { CannotBuild } from '../tq_framework/tq_utilities.ts';
import '../styles/screens/club_account.css';
import { goToPageBonuses, goToPageCards } from '../project/navigator.ts';
import { h } from '../tq_framework/tq_dom.ts';
import { STRINGS } from '../tq_framework/tq_language.ts';
import { type ServerAmount, tqNumber_FormatAmount } from '../tq_framework/tq_number.ts';
import { app_Blank } from './app.ts';

/** A screen's content, or why the reply cannot make it (the member then sees the generic failure). */
export type Built = { content: Node[] } | CannotBuild;

export interface AmountReader {
  /** The amount as shown; '' when it writes no number, which is remembered. */
  read(amount: ServerAmount, field: string): string;
  /** Why the first amount read could not be shown, if one could not. */
  failure(): string | undefined;
}

/**
 * Formats amounts and remembers the first that is not a number, so a builder can compose the whole
 * content and then refuse it as one reply that cannot be built.
 */
export function clubAccount_AmountReader(): AmountReader {
  let failure: string | undefined;
  return {
    read: (amount, field) => {
      if (amount.value !== undefined) return tqNumber_FormatAmount(amount.value) ?? '';
      failure ??= `${field} is not a number: ${amount.excerpt}`;
      return '';
    },
    failure: () => failure,
  };
}

/** "Last Updated: …" right-aligned; an empty line when the server sent no message. */
export function clubAccount_LastUpdatedLine(message: string): HTMLElement {
  if (message === '') return app_Blank();
  return h('div', { class: 'club-account-updated' }, `${STRINGS.LAST_UPDATED}: ${message}`);
}

/** The Cards/Bonuses switch of tab 2; the current half is marked and does nothing. */
export function clubAccount_ComposeSwitch(current: 'cards' | 'bonuses'): HTMLElement {
  const half = (which: 'cards' | 'bonuses', label: string, go: () => void) =>
    h(
      'button',
      {
        type: 'button',
        class: `club-account-switch-button${which === current ? ' club-account-switch-current' : ''}`,
        'aria-current': which === current ? 'page' : undefined,
        on: { click: () => (which === current ? undefined : go()) },
      },
      label,
    );
  return h(
    'div',
    { class: 'club-account-switch', role: 'group' },
    half('cards', STRINGS.CARDS_PAGE_CARDS, () => goToPageCards()),
    half('bonuses', STRINGS.CARDS_PAGE_BONUSES, () => goToPageBonuses()),
  );
}
