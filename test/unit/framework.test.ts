/*
 * Drives the designer, toolkit, loading, refresher and log modules through their public functions
 * and checks the resulting DOM, mostly on an app started in English. Panels are first added by id
 * and then loaded, which makes them visible and feeds the back history; what a panel owns is
 * paused, resumed or disposed along with it. Header, overlay and picture tests read the drawn
 * elements, while pull tests send synthetic mouse or touch events. Timing is checked with fake
 * timers, which those tests switch back to real ones at their end.
 */
import { describe, expect, it, vi } from 'vitest';
import { refresher_Attach } from '../../src/platform/refresher.ts';
import {
  panels_History,
  panels_Own,
  toolkit_Icon,
  toolkit_IconMarkup,
} from '../../src/platform/toolkit/index.ts';
import { project_FooterItemActivate } from '../../src/project/project.ts';
import {
  tqDesigner_CreatePage,
  tqDesigner_DynamicContentAdd,
  tqDesigner_DynamicContentLoad,
  tqDesigner_GetVisibleScrollAreaHeight,
  tqDesigner_GoToPreviousPage,
  tqDesigner_HeaderRefresh,
  tqDesigner_RegisterPageEvent,
  tqDesigner_RegisterPanelEvent,
} from '../../src/tq_framework/tq_designer.ts';
import { h } from '../../src/tq_framework/tq_dom.ts';
import { tqLanguage_SetSelectedLanguage } from '../../src/tq_framework/tq_language.ts';
import {
  tqLoading_BuildOverlay,
  tqLoading_HideProgressDialog,
  tqLoading_ImgOnError,
  tqLoading_RemoteImage,
  tqLoading_SafePictureUrl,
  tqLoading_ShowProgressDialog,
} from '../../src/tq_framework/tq_loading.ts';
import { tqLog_Diagnostic } from '../../src/tq_framework/tq_log.ts';
import { tqRefresher_PullToRefresh } from '../../src/tq_framework/tq_refresher.ts';
import { EnumHeaderItem } from '../../src/tq_framework/tq_structs.ts';
import { appPerTest, overlayShown, pressedTab, startApp, visiblePanelId } from '../support/app.ts';

appPerTest('en');

/**
 * Adds a panel whose only content is a paragraph with its id. Adding does not show it; a test must
 * still load it. Unless drop is set, the panel stays in the document after the user goes back from
 * it.
 */
const add = (id: string, opts: { drop?: boolean } = {}) =>
  tqDesigner_DynamicContentAdd(
    tqDesigner_CreatePage(id, true, true, h('p', null, id), 'left', {
      dropWhenUnreachable: opts.drop ?? false,
    }),
    id,
  );

describe('panels and history', () => {
  it('replaces an element of the same id, and runs the old panel disposers', () => {
    add('p1');
    const dispose = vi.fn();
    // The disposer belongs to the panel added just before, so it must run when the second add
    // takes over the id, and run only once.
    panels_Own('p1', { dispose });
    add('p1');
    expect(document.querySelectorAll('#p1')).toHaveLength(1);
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  it('shows as a forward step, goes back, and announces both', () => {
    const shown: string[] = [];
    add('p1');
    add('p2');
    // The hooks are registered before the first load, so that load is announced too. Going back
    // announces p1 a second time, which gives p1, p2, p1.
    tqDesigner_RegisterPageEvent('p1', () => shown.push('p1'));
    tqDesigner_RegisterPageEvent('p2', () => shown.push('p2'));
    tqDesigner_DynamicContentLoad('p1');
    tqDesigner_DynamicContentLoad('p2', 'right');
    tqDesigner_GoToPreviousPage();
    expect(shown).toEqual(['p1', 'p2', 'p1']);
    expect(visiblePanelId()).toBe('p1');
    expect(document.getElementById('p2')?.hidden).toBe(true);
  });

  it('pauses what a hidden panel runs and resumes it when shown again', () => {
    add('p1');
    add('p2');
    const r = { dispose: vi.fn(), pause: vi.fn(), resume: vi.fn() };
    tqDesigner_DynamicContentLoad('p1');
    // Ownership starts while p1 is visible. Loading p2 then pauses it once and going back resumes
    // it once; hiding alone must not dispose of it.
    panels_Own('p1', r);
    tqDesigner_DynamicContentLoad('p2');
    tqDesigner_GoToPreviousPage();
    expect([r.pause.mock.calls.length, r.resume.mock.calls.length, r.dispose.mock.calls.length]).toEqual([
      1, 1, 0,
    ]);
  });

  it('drops a rebuilt-on-open panel once it can no longer be reached, with its panel hooks', () => {
    const hook = vi.fn();
    add('list');
    tqDesigner_DynamicContentLoad('list');
    add('detail_1', { drop: true });
    tqDesigner_RegisterPanelEvent('detail_1', hook);
    tqDesigner_DynamicContentLoad('detail_1');
    // Going back leaves no way to reach detail_1, so the panel is removed from the document rather
    // than hidden like an ordinary one.
    tqDesigner_GoToPreviousPage();
    expect(document.getElementById('detail_1')).toBeNull();
    add('detail_1', { drop: true });
    tqDesigner_DynamicContentLoad('detail_1');
    // The panel was loaded twice but the hook ran once: it went away with the first panel and is
    // not inherited by a new one of the same id.
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('keeps the back history bounded', () => {
    add('a');
    add('b');
    // Even steps load b and odd steps load a, so every load changes the panel and would add to the
    // history if it had no limit.
    for (let i = 0; i < 100; i++) tqDesigner_DynamicContentLoad(i % 2 ? 'a' : 'b');
    expect(panels_History().length).toBeLessThanOrEqual(30);
  });

  it('shows the shared header and footer per panel', () => {
    // The two flags are header and footer, in that order, so this panel keeps the header and loses
    // the footer.
    tqDesigner_DynamicContentAdd(tqDesigner_CreatePage('bare', true, false), 'bare');
    tqDesigner_DynamicContentLoad('bare');
    expect(document.getElementById('tk_app')?.classList.contains('tk-no-footer')).toBe(true);
    expect(document.getElementById('tk_app')?.classList.contains('tk-no-header')).toBe(false);
  });
});

describe('header and footer', () => {
  // Writes each direct child of the header as its tag and its label, using the text when there is
  // no aria-label. An icon without either reads as "SPAN:".
  const items = () =>
    Array.from(document.querySelectorAll('#header_main > *')).map(
      (el) => `${el.tagName}:${el.getAttribute('aria-label') ?? el.textContent}`,
    );

  // The title comes first in the document, then the left item, then the right one. A value outside
  // the known items, here 99, draws nothing instead of failing.
  it.each([
    [EnumHeaderItem.NONE, EnumHeaderItem.NONE, ['H1:T']],
    [EnumHeaderItem.ICON, EnumHeaderItem.NONE, ['H1:T', 'SPAN:']],
    [EnumHeaderItem.LANGUAGE, EnumHeaderItem.SETTINGS, ['H1:T', 'BUTTON:Language', 'BUTTON:Settings']],
    [EnumHeaderItem.BACK, 99, ['H1:T', 'BUTTON:Back']],
  ] as const)('left %i and right %i give %j', (left, right, expected) => {
    tqDesigner_HeaderRefresh('T', left, right as EnumHeaderItem);
    expect(items()).toEqual(expected);
  });

  it('runs a BACK action given on the right and shows "<"', () => {
    const fn = vi.fn();
    // The last two arguments are the left and right actions, so the click handler has to be the
    // fifth one. The empty title still leaves a heading in place, only without text.
    tqDesigner_HeaderRefresh('', EnumHeaderItem.NONE, EnumHeaderItem.BACK, undefined, fn);
    const button = document.querySelector<HTMLButtonElement>('#header_main button');
    expect(button?.textContent).toBe('<');
    button?.click();
    expect(fn).toHaveBeenCalledTimes(1);
    expect(document.querySelector('#header_main h1')?.textContent).toBe('');
  });

  it('keeps the buttons when only the title changes, and rebuilds them for new actions or a new language', () => {
    const settings = vi.fn();
    tqDesigner_HeaderRefresh('Main', EnumHeaderItem.NONE, EnumHeaderItem.SETTINGS, undefined, settings);
    const button = document.querySelector('#header_main button');
    // The mark exists only on this element, so a rebuilt button can be told from a kept one even
    // when both look the same.
    button?.setAttribute('data-kept', '1');
    tqDesigner_HeaderRefresh('Offers', EnumHeaderItem.NONE, EnumHeaderItem.SETTINGS, undefined, settings);
    expect(items()).toEqual(['H1:Offers', 'BUTTON:Settings']);
    expect(document.querySelector('#header_main button')).toBe(button);
    (button as HTMLButtonElement).click();
    expect(settings).toHaveBeenCalledTimes(1);

    // Actions are compared by identity: title and items are unchanged here, but a different
    // function must replace the button, or a click would run the old action.
    const other = vi.fn();
    tqDesigner_HeaderRefresh('Offers', EnumHeaderItem.NONE, EnumHeaderItem.SETTINGS, undefined, other);
    expect(document.querySelector('#header_main button')?.hasAttribute('data-kept')).toBe(false);
    document.querySelector('#header_main button')?.setAttribute('data-kept', '1');
    // Title, items and action stay the same this time. Only the language differs, and the label
    // would stay in English if the button were kept.
    tqLanguage_SetSelectedLanguage('ru');
    tqDesigner_HeaderRefresh('Offers', EnumHeaderItem.NONE, EnumHeaderItem.SETTINGS, undefined, other);
    expect(items()).toEqual(['H1:Offers', 'BUTTON:Настройки']);
    expect(document.querySelector('#header_main button')?.hasAttribute('data-kept')).toBe(false);
  });

  // Numbers outside the tabs, such as 0 and 6, clear the highlight. With a valid tab exactly one
  // element carries aria-current.
  it.each([
    [3, 'tab3'],
    [0, null],
    [6, null],
  ])('footer tab %i highlights %s', (n, expected) => {
    project_FooterItemActivate(n);
    expect(pressedTab()).toBe(expected);
    expect(document.querySelectorAll('[aria-current="page"]')).toHaveLength(expected ? 1 : 0);
  });

  it('measures the visible scroll area with no lower bound', () => {
    Object.defineProperty(window, 'innerHeight', { value: 640, configurable: true });
    // A plain function is needed here, since an arrow function would not receive the measured
    // element as this.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.id === 'header_main' ? 54 : this.id === 'footer_main' ? 50 : 0;
    });
    // 640 minus the bars, 54 and 50, minus the 64 passed in leaves 472. With 1000 passed in the
    // result is -464, so callers must expect a negative height.
    expect(tqDesigner_GetVisibleScrollAreaHeight(64)).toBe(472);
    expect(tqDesigner_GetVisibleScrollAreaHeight(1000)).toBe(-464);
  });

  it('takes the bar heights of the last drawn frame once they are reported, reading no layout', () => {
    let report: ResizeObserverCallback = () => {};
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: ResizeObserverCallback) {
          report = cb;
        }
        observe() {}
        disconnect() {}
      },
    );
    // The app is started again after the stub is in place, so that the observer it creates is the
    // stub and its callback lands in report.
    startApp('en');
    Object.defineProperty(window, 'innerHeight', { value: 640, configurable: true });
    // Any layout read would return 999 and spoil the result, besides being counted by the spy.
    const layout = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(999);
    const entry = (id: string, blockSize: number) =>
      ({ target: document.getElementById(id), borderBoxSize: [{ blockSize, inlineSize: 390 }] }) as never;
    // The header reports 53.6, which would leave 472.4; the expected 472 shows that the fraction
    // does not reach the result.
    report([entry('header_main', 53.6), entry('footer_main', 50)], {} as ResizeObserver);
    expect(tqDesigner_GetVisibleScrollAreaHeight(64)).toBe(472);
    expect(layout).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  it('writes each icon into the shell page exactly as the toolkit builds it', () => {
    for (const name of ['house', 'pencil', 'basket', 'person', 'gear', 'back', 'close'] as const) {
      const holder = document.createElement('div');
      holder.append(
        new DOMParser().parseFromString(toolkit_IconMarkup(name), 'image/svg+xml').documentElement,
      );
      const built = toolkit_Icon(name);
      const parsed = holder.firstElementChild as Element;
      // Namespace declarations are left out because the markup carries them for the parser, while
      // a built element need not list them. Sorting makes the order of attributes irrelevant.
      const attrs = (el: Element) =>
        Array.from(el.attributes, (a) => `${a.name}=${a.value}`)
          .filter((a) => !a.startsWith('xmlns'))
          .sort();
      expect(attrs(parsed), name).toEqual(attrs(built));
      expect(Array.from(parsed.children, (p) => p.getAttribute('d'))).toEqual(
        Array.from(built.children, (p) => p.getAttribute('d')),
      );
      // Each call must build a new element: a node can stand in only one place, so a shared one
      // would vanish from its first holder when used again.
      expect(toolkit_Icon(name)).not.toBe(built);
    }
  });
});

describe('overlay and pictures', () => {
  it('keeps one overlay and takes the focus from text fields', () => {
    const input = h('input', { type: 'text' });
    document.body.appendChild(input);
    input.focus();
    tqLoading_ShowProgressDialog('');
    // Showing twice gives one overlay, and the single hide below removes it, so calls are not
    // counted. The last hide finds nothing to remove and must not throw.
    tqLoading_ShowProgressDialog('');
    expect(document.querySelectorAll('.tq-loading-shade')).toHaveLength(1);
    expect(document.activeElement).not.toBe(input);
    tqLoading_HideProgressDialog();
    expect(overlayShown()).toBe(false);
    tqLoading_HideProgressDialog();
  });

  it('copies the overlay from the shell page, the same as the one it builds without it', () => {
    // Joins only the child elements, so whitespace between the tags of the shell page does not
    // count as a difference.
    const markup = (overlay: ParentNode) => Array.from(overlay.children, (el) => el.outerHTML).join('');
    const drawn = document.getElementById('tqLoading_Overlay') as HTMLTemplateElement;
    expect(markup(drawn.content)).toBe(markup(tqLoading_BuildOverlay()));
    tqLoading_ShowProgressDialog('');
    // The template must still hold both elements after a show. If they were moved out instead of
    // copied, the next show would find it empty.
    expect(drawn.content.childElementCount).toBe(2);
    tqLoading_HideProgressDialog();

    drawn.remove();
    tqLoading_ShowProgressDialog('Saving');
    expect(document.querySelector('#tqLoading_Box .tq-loading-message')?.textContent).toBe('Saving');
    expect(document.querySelectorAll('#tqLoading_Shade')).toHaveLength(1);
  });

  it('falls back once and never retries a failing fallback', () => {
    const img = tqLoading_RemoteImage('https://x/1.png', { alt: '' });
    tqLoading_ImgOnError(img);
    expect(img.getAttribute('src')).toBe('img/nophoto/default.png');
    // The second error stands for the fallback itself failing. The address must stay as it is,
    // since setting it again could cause an endless run of errors.
    tqLoading_ImgOnError(img);
    expect(img.getAttribute('src')).toBe('img/nophoto/default.png');
    expect(img.classList.contains('tq-img-loading')).toBe(false);
  });

  // The scheme check must see through a leading space and mixed case, as in " JavaScript:".
  // Relative paths pass, while an empty text or a number counts as no address.
  it.each([
    ['https://a/b.png', true],
    ['http://a/b.png', true],
    ['/sandbox/img/1.svg', true],
    ['img/x.png', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', false],
    ['vbscript:x', false],
    [42, false],
    ['', false],
  ])('picture address %j usable: %s', (value, ok) => {
    expect(tqLoading_SafePictureUrl(value) !== undefined).toBe(ok);
  });
});

describe('pull to refresh', () => {
  // Plays a whole mouse pull of dy pixels, from 100 to 100 + dy. The move reports the main button
  // as held, as a real drag does.
  const pull = (el: HTMLElement, dy: number) => {
    el.dispatchEvent(new MouseEvent('mousedown', { clientY: 100, bubbles: true }));
    el.dispatchEvent(new MouseEvent('mousemove', { clientY: 100 + dy, buttons: 1, bubbles: true }));
    el.dispatchEvent(new MouseEvent('mouseup', { clientY: 100 + dy, bubbles: true }));
  };

  it('fires beyond 50 px only, once per element, and resets after 5000 ms', () => {
    vi.useFakeTimers();
    const el = h('div');
    document.body.appendChild(el);
    const fire = vi.fn();
    refresher_Attach(el, fire, { threshold: 50, resetMs: 5000 });
    // Attaching again to the same element must add nothing, or the pull of 51 below would fire
    // twice and a second indicator would appear.
    refresher_Attach(el, fire, { threshold: 50, resetMs: 5000 });
    pull(el, 50);
    expect(fire).not.toHaveBeenCalled();
    // The threshold itself does not count: 50 stays silent and 51 fires. The pull of 80 after it
    // is ignored until the 5000 ms have passed.
    pull(el, 51);
    expect(fire).toHaveBeenCalledTimes(1);
    pull(el, 80);
    expect(fire).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    pull(el, 80);
    expect(fire).toHaveBeenCalledTimes(2);
    expect(el.querySelectorAll('.tk-refresher')).toHaveLength(1);
    vi.useRealTimers();
  });

  it('detaches its listeners, its reset timer and its indicator, and can be attached again', () => {
    vi.useFakeTimers();
    const el = h('div');
    document.body.appendChild(el);
    const fire = vi.fn();
    const detach = refresher_Attach(el, fire, { threshold: 50, resetMs: 5000 });
    pull(el, 80);
    expect(vi.getTimerCount()).toBe(1);
    // The pull above left the reset timer pending. Detaching must cancel it too, or it would later
    // run on an element that is no longer served.
    detach();
    expect(vi.getTimerCount()).toBe(0);
    expect(el.querySelector('.tk-refresher')).toBeNull();
    pull(el, 80);
    expect(fire).toHaveBeenCalledTimes(1);
    // Attaching works again only if detaching also cleared whatever marks the element as already
    // served.
    refresher_Attach(el, fire, { threshold: 50, resetMs: 5000 });
    pull(el, 80);
    expect(fire).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });

  it('goes with the panel that holds it', () => {
    vi.useFakeTimers();
    const area = () => h('div', { id: 'p_area' });
    tqDesigner_DynamicContentAdd(tqDesigner_CreatePage('p', true, true, area()), 'p');
    // Holds on to the element of the first panel, because after the replacement the same id finds
    // the new one.
    const first = document.getElementById('p_area') as HTMLElement;
    const fire = vi.fn();
    // The array holds the arguments for the callback, which receives "x" itself and not the list.
    tqRefresher_PullToRefresh('p_area', fire, ['x']);
    pull(first, 80);
    expect(fire).toHaveBeenCalledWith('x');
    tqDesigner_DynamicContentAdd(tqDesigner_CreatePage('p', true, true, area()), 'p');
    // Waiting out the reset time first makes sure that the next pull is ignored because the
    // refresher is gone, and not because it is still resting.
    vi.advanceTimersByTime(5000);
    pull(first, 80);
    expect(fire).toHaveBeenCalledTimes(1);
    expect(first.querySelector('.tk-refresher')).toBeNull();
    vi.useRealTimers();
  });

  it('does not start while the list is scrolled down', () => {
    const el = h('div');
    document.body.appendChild(el);
    el.scrollTop = 10;
    // Fixes the value on the element itself, so the test does not depend on whether the DOM keeps
    // a scroll position without layout.
    Object.defineProperty(el, 'scrollTop', { value: 10 });
    const fire = vi.fn();
    refresher_Attach(el, fire, { threshold: 50, resetMs: 5000 });
    pull(el, 200);
    expect(fire).not.toHaveBeenCalled();
  });

  it('a mouse pull on a link keeps the browser from dragging it away; touch is left as it was', () => {
    const card = () => h('div', {}, h('a', { href: '#' }, h('img', { alt: '' })));
    // Tells whether the browser would go on with its own drag, which is the case unless a listener
    // cancels dragstart. The event starts at the picture and bubbles up to the element with the
    // refresher.
    const dragged = (picture: Element) => {
      const drag = new Event('dragstart', { bubbles: true, cancelable: true });
      picture.dispatchEvent(drag);
      return !drag.defaultPrevented;
    };
    const touch = (type: string, y: number) =>
      Object.defineProperty(new Event(type, { bubbles: true, cancelable: true }), 'touches', {
        value: [{ clientY: y }],
      });
    for (const [kind, start, move, end] of [
      [
        'mouse',
        new MouseEvent('mousedown', { clientY: 100, bubbles: true }),
        new MouseEvent('mousemove', { clientY: 180, buttons: 1, bubbles: true }),
        new MouseEvent('mouseup', { clientY: 180, bubbles: true }),
      ],
      ['touch', touch('touchstart', 100), touch('touchmove', 180), touch('touchend', 180)],
    ] as const) {
      const el = card();
      document.body.appendChild(el);
      const fire = vi.fn();
      refresher_Attach(el, fire, { threshold: 50, resetMs: 5000 });
      const picture = el.querySelector('img') as HTMLImageElement;
      expect(dragged(picture), `${kind}: before the pull`).toBe(true);
      picture.dispatchEvent(start);
      // Only a mouse pull blocks the drag, and only while it lasts: the same check gives true
      // again after the pull has ended.
      expect(dragged(picture), `${kind}: in the pull`).toBe(kind === 'touch');
      picture.dispatchEvent(move);
      picture.dispatchEvent(end);
      expect(fire, kind).toHaveBeenCalledTimes(1);
      expect(dragged(picture), `${kind}: after the pull`).toBe(true);
    }
  });
});

describe('record panels', () => {
  it('opens nothing for a server id without a text form, and says so', async () => {
    const { goToPageOfferDetail } = await import('../../src/project/navigator.ts');
    const app = startApp('en');
    // An object whose toString is not a function throws when turned into text. The id must be
    // refused before any request is sent; the number 7 goes through as "7".
    goToPageOfferDetail({ toString: 1 });
    expect(app.http.sent).toHaveLength(0);
    expect(app.dialogs.last()).toMatchObject({ message: 'Operation could not be completed', title: 'Error' });
    goToPageOfferDetail(7);
    expect(app.http.next('offer_select').fields['ref_offer']).toBe('7');
  });
});

describe('diagnostic log', () => {
  const cyclic: Record<string, unknown> = {};
  // An object that contains itself makes JSON.stringify throw, so the log has to fall back to
  // "(object)".
  cyclic['self'] = cyclic;
  it.each([
    ['a record without a text form', JSON.parse('{"toString": 1}'), '{"toString":1}'],
    ['a record that cannot be written as JSON', cyclic, '(object)'],
    ['a BigInt', 10n, '(bigint)'],
    ['a text', 'page_x', 'page_x'],
    ['an error', new TypeError('bad'), 'TypeError: bad'],
  ])('writes %s without raising', (_, detail, shown) => {
    expect(() => tqLog_Diagnostic('reason', detail)).not.toThrow();
    // vi.mocked changes only the type, so console.warn must already be a mock by the time this
    // runs.
    expect(vi.mocked(console.warn)).toHaveBeenLastCalledWith(`[nuvcard] reason: ${shown}`);
  });

  it('cuts a long detail to its first 200 characters', () => {
    tqLog_Diagnostic('reason', ['x'.repeat(1000)]);
    // The limit applies to the detail alone: with the prefix of 18 characters the whole line is
    // 218 long.
    expect(String(vi.mocked(console.warn).mock.lastCall?.[0])).toHaveLength(
      '[nuvcard] reason: '.length + 200,
    );
  });
});
