/*
 * Renders a single timeline row and checks its markup and the events it hands on. `render` sets
 * the inputs, draws the row and collects what the two outputs emit, so a case can click or press a
 * key and then inspect the arrays. `tappedStar` is tested on those collected events, as a screen
 * would use it.
 */
import { TestBed } from '@angular/core/testing';
import type { View } from '../../core/view';
import { TimelineViewRow, tappedStar } from './timeline-view-row';

/** The icon's name is a property of the element, set by the binding. */
const iconName = (host: Element) => (host.querySelector('ion-icon') as unknown as { name?: string } | null)?.name;

function render(view: View, favourite = false) {
  const fixture = TestBed.createComponent(TimelineViewRow);
  // `view` is a required input: reading it before it is set throws, so it must be given before the
  // first `detectChanges`.
  fixture.componentRef.setInput('view', view);
  fixture.componentRef.setInput('favourite', favourite);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const opened: Event[] = [];
  const starred: View[] = [];
  fixture.componentInstance.opened.subscribe((e) => opened.push(e));
  fixture.componentInstance.starred.subscribe((v) => starred.push(v));
  return { fixture, el, opened, starred };
}

describe('TimelineViewRow', () => {
  it('shows a property listing with its message as heading and its header as a listing price', () => {
    const { el } = render({ viewId: 1, viewTypeId: 7, viewHeader: '950', viewMessage: 'Cottage <b>by the sea</b>' });
    // The row's template has no `.content-box` of its own; that wrapper comes with the markup
    // `keepHtml` returns.
    expect(el.querySelector('h3.message .content-box')?.innerHTML).toBe('Cottage <b>by the sea</b>');
    expect(el.querySelector('.price')?.textContent?.trim()).toBe('R 0,950.00');
    expect(el.querySelector('h2')).toBeNull();
  });

  it('shows other views with header and message as markup, scripts removed', () => {
    const { el } = render({
      viewId: 2,
      viewTypeId: '7x' as unknown as number,
      viewHeader: '<i>Sale</i><script>window.bad = 1</script>',
      viewMessage: '<p>Today</p>',
    });
    expect(el.querySelector('h2.headline .content-box')?.innerHTML).toBe('<i>Sale</i>');
    expect(el.querySelector('.message .content-box')?.innerHTML).toBe('<p>Today</p>');
  });

  // Columns: case name, picture fields, expected large picture, expected thumbnail. Null means the
  // element is not drawn at all.
  it.each<[string, Partial<View>, string | null, string | null]>([
    ['picture and thumbnail', { imageUrl: 'big.jpg', thumbnailUrl: 'small.jpg' }, 'big.jpg', 'small.jpg'],
    ['a picture only, which stands in for the thumbnail', { imageUrl: 'big.jpg' }, 'big.jpg', 'big.jpg'],
    ['a thumbnail only', { thumbnailUrl: 'small.jpg' }, null, 'small.jpg'],
    ['no picture at all', {}, null, null],
  ])('with %s', (_name, pictures, picture, thumbnail) => {
    const { el } = render({ viewId: 3, viewTypeId: 1, ...pictures });
    expect(el.querySelector('img.picture')?.getAttribute('src') ?? null).toBe(picture);
    expect(el.querySelector('ion-thumbnail img')?.getAttribute('src') ?? null).toBe(thumbnail);
  });

  it('fills the star of a bookmarked view and tells a star tap from a tap elsewhere', () => {
    const view = { viewId: 4, viewTypeId: 1, viewHeader: 'Hi' };
    const { fixture, el, opened, starred } = render(view, false);
    const star = el.querySelector('ion-button.star') as HTMLElement;
    expect(iconName(star)).toBe('star-outline');
    expect(star.getAttribute('aria-label')).toBe('Bookmark');

    // One click gives two events: the button emits `starred`, then the click bubbles to the host,
    // which emits `opened`. Hence one entry in each array.
    star.click();
    expect(starred).toEqual([view]);
    expect(opened).toHaveLength(1);
    expect(tappedStar(opened[0])).toBe(true);

    (el.querySelector('h2') as HTMLElement).click();
    expect(opened).toHaveLength(2);
    expect(tappedStar(opened[1])).toBe(false);

    // The row is drawn from this input, not from `isFavourite` on the view. Setting it also marks
    // the OnPush component for checking; a change inside the same view object would not.
    fixture.componentRef.setInput('favourite', true);
    fixture.detectChanges();
    expect(iconName(star)).toBe('star');
    expect(star.getAttribute('aria-pressed')).toBe('true');
  });

  it('opens from the keyboard through the texts link', () => {
    const { el, opened } = render({ viewId: 5, viewTypeId: 1, viewHeader: 'Hi' });
    el.querySelector('[role="link"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // Exactly one: a dispatched keydown causes no click, so the host's click listener does not
    // open the row a second time.
    expect(opened).toHaveLength(1);
    expect(tappedStar(opened[0])).toBe(false);
  });
});
