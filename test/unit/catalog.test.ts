import { beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import type { ResultEntry } from '../../src/contract/operations.ts';
import type { Untrusted } from '../../src/tq_framework/tq_utilities.ts';

type Photo = ResultEntry<'brandproducts_get'>;

import { pageCatalog_FillPhotos } from '../../src/pages/page_catalog.ts';
import { type CatalogPhoto, catalogPhoto_DecodeList } from '../../src/pages/records/catalog_photo.ts';
import { goToPageBrandCatalog, goToPageMain } from '../../src/project/navigator.ts';
import { tqDesigner_GoToPreviousPage } from '../../src/tq_framework/tq_designer.ts';
import { appPerTest, headerTitle, ok, overlayShown, text, visiblePanelId } from '../support/app.ts';

// The gallery is composed from decoded photos, as the screen decodes the server's.
// A list always decodes.
const decodedPhotos = (result: readonly unknown[]) => catalogPhoto_DecodeList(result) as CatalogPhoto[];

// PhotoSwipe needs a real browser; here the port records what it was asked to bind.
const binds = vi.hoisted(
  () =>
    [] as {
      links: HTMLAnchorElement[];
      labels: Record<string, string>;
      close: ReturnType<typeof vi.fn>;
      dispose: ReturnType<typeof vi.fn>;
    }[],
);
vi.mock('../../src/platform/photo_viewer.ts', () => ({
  photoViewer_Bind: (links: HTMLAnchorElement[], labels: Record<string, string>) => {
    const binding = { links: [...links], labels, close: vi.fn(), dispose: vi.fn() };
    binds.push(binding);
    return binding;
  },
}));

// The real port, driven against a stand-in for PhotoSwipe that records how it was opened.
const viewers = vi.hoisted(
  () =>
    [] as {
      options: Record<string, unknown>;
      filter?: (data: Record<string, unknown>, index: number) => Record<string, unknown>;
      init: Mock<() => void>;
      close: Mock<() => void>;
      destroy: Mock<() => void>;
    }[],
);
vi.mock('photoswipe', () => ({
  default: class {
    isDestroying = false;
    constructor(options: Record<string, unknown>) {
      viewers.push({
        options,
        init: vi.fn<() => void>(),
        close: vi.fn<() => void>(),
        destroy: vi.fn<() => void>(),
      });
    }
    addFilter(_name: string, fn: (data: Record<string, unknown>, index: number) => Record<string, unknown>) {
      (viewers.at(-1) as { filter?: typeof fn }).filter = fn;
    }
    on() {}
    init() {
      viewers.at(-1)?.init();
    }
    close() {
      viewers.at(-1)?.close();
    }
    destroy() {
      viewers.at(-1)?.destroy();
    }
    refreshSlideContent() {}
  },
}));

const app = appPerTest('en');
beforeEach(() => {
  binds.length = 0;
  viewers.length = 0;
});

const photo = (n: number, extra: Untrusted<Photo> = {}): Untrusted<Photo> => ({
  image: `/p/${n}.svg`,
  image_small: `/p/${n}-small.svg`,
  description: `Product ${n}`,
  ...extra,
});
const photos = (count: number) => Array.from({ length: count }, (_, i) => photo(i + 1));

function openCatalog(reply: unknown, brandId: unknown = 1): void {
  goToPageBrandCatalog(brandId);
  app.http.next('brandproducts_get').reply(reply);
}

describe('gallery', () => {
  it.each([
    [1, [1]],
    [3, [3]],
    [4, [3, 1]],
    [7, [3, 3, 1]],
    [0, []],
  ])('%i records make rows of %j cells, in order', (count, rows) => {
    const gallery = pageCatalog_FillPhotos('catalog_1', decodedPhotos(photos(count)));
    const rowEls = Array.from(gallery.querySelectorAll('.catalog-row'));
    expect(rowEls.map((r) => r.querySelectorAll('.catalog-cell').length)).toEqual(rows);
    expect(Array.from(gallery.querySelectorAll('.catalog-caption'), (c) => c.textContent)).toEqual(
      photos(count).map((p) => p.description),
    );
  });

  it('makes each cell a link to the full picture holding the small one and its caption', () => {
    const gallery = pageCatalog_FillPhotos(
      'catalog_1',
      decodedPhotos([
        photo(1),
        photo(2, { image: 'javascript:alert(1)', image_small: 'data:text/html,<script>1</script>' }),
        photo(3, { description: null }),
      ]),
    );
    const cells = Array.from(gallery.querySelectorAll('.catalog-cell'), (cell) => {
      const link = cell.querySelector('a');
      const img = link?.querySelector('.catalog-picture > img');
      return {
        href: link?.getAttribute('href'),
        small: img?.getAttribute('src'),
        alt: img?.getAttribute('alt'),
        caption: text('.catalog-caption', cell),
        name: link?.getAttribute('aria-label') ?? null,
      };
    });
    expect(cells).toEqual([
      { href: '/p/1.svg', small: '/p/1-small.svg', alt: 'Product 1', caption: 'Product 1', name: null },
      {
        href: 'img/nophoto/default.png',
        small: 'img/nophoto/default.png',
        alt: 'Product 2',
        caption: 'Product 2',
        name: null,
      },
      { href: '/p/3.svg', small: '/p/3-small.svg', alt: '', caption: '', name: 'Catalog 3' },
    ]);
  });

  it('keeps the loading placeholder behind a picture after it loads or fails, with no fallback', () => {
    const gallery = pageCatalog_FillPhotos('catalog_1', decodedPhotos(photos(2)));
    const [loaded, failed] = Array.from(gallery.querySelectorAll<HTMLImageElement>('.catalog-img'));
    loaded?.dispatchEvent(new Event('load'));
    failed?.dispatchEvent(new Event('error'));
    const holders = Array.from(gallery.querySelectorAll('.catalog-picture'));
    expect(holders.map((h) => h.classList.contains('tq-img-loading'))).toEqual([true, true]);
    expect(failed?.getAttribute('src')).toBe('/p/2-small.svg');
  });

  it('skips elements that are not records', () => {
    const gallery = pageCatalog_FillPhotos('catalog_1', decodedPhotos([photo(1), null, 'x', 5, photo(2)]));
    expect(gallery.querySelectorAll('.catalog-cell')).toHaveLength(2);
  });
});

describe('catalog panel', () => {
  it('posts ref_brand and shows catalog_ titled Catalog with all links bound once as one set', () => {
    goToPageBrandCatalog(3);
    const request = app.http.next('brandproducts_get');
    expect(request.names.slice(0, 3)).toEqual(['op', 'ref_brand', 'lang']);
    expect(request.fields['ref_brand']).toBe('3');
    expect(overlayShown()).toBe(true);
    request.reply(ok(photos(4)));
    expect(overlayShown()).toBe(false);
    expect(visiblePanelId()).toBe('catalog_3');
    expect(headerTitle()).toBe('Catalog');
    expect(document.querySelector('#header_main .tk-header-left')?.getAttribute('aria-label')).toBe('Back');
    expect(binds).toHaveLength(1);
    expect(binds[0]?.links).toEqual(Array.from(document.querySelectorAll('#catalog_3 a.catalog-link')));
    expect(binds[0]?.links).toHaveLength(4);
    expect(binds[0]?.labels).toEqual({
      title: 'Catalog',
      close: 'Close',
      previous: 'Previous',
      next: 'Next',
      zoom: 'Zoom',
    });

    // Away and back: the same panel loads again, its header returns, its links are not bound twice.
    goToPageMain();
    expect(binds[0]?.close).toHaveBeenCalled();
    tqDesigner_GoToPreviousPage();
    expect(visiblePanelId()).toBe('catalog_3');
    expect(headerTitle()).toBe('Catalog');
    expect(binds).toHaveLength(1);
  });

  it('a second opening replaces the panel, disposes the old binding and binds the new links', () => {
    openCatalog(ok(photos(2)));
    const first = document.getElementById('catalog_1');
    openCatalog(ok(photos(3)));
    expect(document.querySelectorAll('[id="catalog_1"]')).toHaveLength(1);
    expect(document.getElementById('catalog_1')).not.toBe(first);
    expect(binds.map((b) => b.links.length)).toEqual([2, 3]);
    expect(binds[0]?.dispose).toHaveBeenCalledTimes(1);
    expect(binds[1]?.dispose).not.toHaveBeenCalled();
    expect(binds[1]?.links.every((l) => l.isConnected)).toBe(true);
  });

  it('catalogs of different brands stand side by side', () => {
    openCatalog(ok(photos(1)), 1);
    openCatalog(ok(photos(1)), 2);
    expect(document.getElementById('catalog_1')).not.toBeNull();
    expect(visiblePanelId()).toBe('catalog_2');
  });

  it('an empty result shows the header and an empty panel', () => {
    openCatalog(ok([]));
    expect(visiblePanelId()).toBe('catalog_1');
    expect(headerTitle()).toBe('Catalog');
    expect(document.querySelectorAll('#catalog_1 .catalog-cell')).toHaveLength(0);
    expect(app.dialogs.shown).toHaveLength(0);
  });

  it.each([
    [
      'a negative status',
      { statusCode: -4, statusCodeDescription: 'Brand not found' },
      'Brand not found',
      'Information',
    ],
    ['no result list', ok(null), 'Operation could not be completed', 'Error'],
  ])('%s shows a message and builds no panel', (_, reply, message, title) => {
    openCatalog(reply);
    expect(app.dialogs.last()).toMatchObject({ message, title });
    expect(document.getElementById('catalog_1')).toBeNull();
    expect(overlayShown()).toBe(false);
    expect(binds).toHaveLength(0);
  });
});

describe('photo viewer port', () => {
  const LABELS = { title: 'Catalog', close: 'Close', previous: 'Previous', next: 'Next', zoom: 'Zoom' };
  async function realPort() {
    return vi.importActual<typeof import('../../src/platform/photo_viewer.ts')>(
      '../../src/platform/photo_viewer.ts',
    );
  }
  function sizedLinks(): HTMLAnchorElement[] {
    const gallery = pageCatalog_FillPhotos('catalog_9', decodedPhotos(photos(3)));
    document.body.append(gallery);
    const links = Array.from(gallery.querySelectorAll<HTMLAnchorElement>('a.catalog-link'));
    links.forEach((link, i) => {
      link.dataset['width'] = String(400 + i);
      link.dataset['height'] = '200';
    });
    return links;
  }

  it('opens the tapped link’s full picture within the whole set, with the server’s sizes', async () => {
    const { photoViewer_Bind } = await realPort();
    const links = sizedLinks();
    photoViewer_Bind(links, LABELS);
    const tapEvent = new MouseEvent('click', { bubbles: true, cancelable: true });
    links[1]?.dispatchEvent(tapEvent);
    expect(tapEvent.defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(viewers[0]?.init).toHaveBeenCalled());
    const { options, filter } = viewers[0] as (typeof viewers)[number];
    expect(options['index']).toBe(1);
    expect((options['dataSource'] as { src: string; alt: string }[]).map((d) => [d.src, d.alt])).toEqual(
      links.map((l, i) => [l.href, `Product ${i + 1}`]),
    );
    expect(options).toMatchObject({
      closeTitle: 'Close',
      arrowPrevTitle: 'Previous',
      arrowNextTitle: 'Next',
    });
    expect(filter?.({ src: links[2]?.href }, 2)).toMatchObject({ width: 402, height: 200 });
    // A second tap while it is open opens no second viewer.
    links[0]?.click();
    await Promise.resolve();
    expect(viewers).toHaveLength(1);
  });

  it('closes on request, and once disposed takes the viewer down and lets go of the links', async () => {
    const { photoViewer_Bind } = await realPort();
    const links = sizedLinks();
    const binding = photoViewer_Bind(links, LABELS);
    links[0]?.click();
    await vi.waitFor(() => expect(viewers[0]?.init).toHaveBeenCalled());
    binding.close();
    expect(viewers[0]?.close).toHaveBeenCalled();
    binding.dispose();
    expect(viewers[0]?.destroy).toHaveBeenCalled();
    // Seen on its way up: the tap is no longer taken; then kept from leaving the test's page.
    let taken: boolean | undefined;
    const watch = (e: Event) => {
      taken = e.defaultPrevented;
      e.preventDefault();
    };
    document.addEventListener('click', watch);
    links[0]?.click();
    document.removeEventListener('click', watch);
    expect(taken).toBe(false);
    expect(viewers).toHaveLength(1);
  });
});
