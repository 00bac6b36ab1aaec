import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import AlbumGrid from './AlbumGrid.vue';

const photos = [{ url: 'http://s.test/a.png' }, { url: 'http://s.test/b.png', chosen: true }, { url: 'http://s.test/c.png' }];

describe('the album grid', () => {
  it('loads lazily, decodes off the main thread, and shows a placeholder for a picture that fails', async () => {
    const w = mount(AlbumGrid, { props: { photos } });
    const imgs = w.findAll('[data-picture]');
    expect(imgs.map((i) => [i.attributes('loading'), i.attributes('decoding')])).toEqual(photos.map(() => ['lazy', 'async']));
    await imgs[1].trigger('error');
    await imgs[0].trigger('load');
    expect(w.findAll('[data-photo]')[1].find('[data-broken]').attributes('src')).toBe('/static/img/album/broken.svg');
    expect(w.findAll('[data-picture]')[0].classes()).toContain('photo--loaded');
    expect(w.findAll('[data-photo]')).toHaveLength(3);
  });

  it('shows choose marks only in selection mode, and tells taps on a mark from taps on a photo', async () => {
    const w = mount(AlbumGrid, { props: { photos } });
    expect(w.findAll('[data-mark]')).toHaveLength(0);
    await w.setProps({ marks: true });
    const marks = w.findAll('[data-mark]');
    expect(marks.map((m) => m.attributes('aria-pressed'))).toEqual(['false', 'true', 'false']);
    expect(marks[1].find('img').attributes('src')).toBe('/static/img/homepage/icon_select.svg');
    await marks[2].trigger('click');
    await w.findAll('.tile__open')[0].trigger('click');
    expect(w.emitted('select')).toEqual([[2]]);
    expect(w.emitted('preview')).toEqual([[0]]);
  });

  it('a page appended draws only its own tiles; a changed mark redraws only its tile', async () => {
    // Redraws of the tiles and their pictures.
    let updates = 0;
    const counting = {
      updated(this: { $: { type: { __name?: string } } }) {
        if (/^Photo(Tile|Img)$/.test(this.$.type.__name ?? '')) updates++;
      },
    };
    const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ url: `http://s.test/${from + i}.png` }));
    const w = mount(AlbumGrid, { props: { photos: page(0, 30) }, global: { mixins: [counting] } });
    const first = w.find('[data-photo] .tile').element;
    updates = 0;
    // The album hands over new objects for the photos already shown, as a recomputed list does.
    await w.setProps({ photos: [...page(0, 30), ...page(30, 30)] });
    expect(w.findAll('[data-photo]')).toHaveLength(60);
    expect(w.find('[data-photo] .tile').element).toBe(first);
    expect(updates).toBe(0);
    updates = 0;
    await w.setProps({ photos: page(0, 60).map((p, i) => ({ ...p, chosen: i === 5 })), marks: true });
    expect(
      w
        .findAll('[data-mark]')
        .map((m) => m.attributes('aria-pressed'))
        .filter((x) => x === 'true'),
    ).toHaveLength(1);
    expect(w.findAll('[data-mark]')).toHaveLength(60);
    updates = 0;
    await w.setProps({ photos: page(0, 60).map((p, i) => ({ ...p, chosen: i === 5 || i === 7 })) });
    expect(updates).toBe(1);
  });
});
