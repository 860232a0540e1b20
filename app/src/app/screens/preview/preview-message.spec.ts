/*
 * Checks which messages the preview frame takes as a draft, which records count as views and which
 * paths belong to the preview. Most cases start from a valid message or record and spoil a single
 * thing, so a refusal points to one rule. The helpers build that valid starting point.
 */
import type { View as ViewRecord } from '@lumora/contracts';
import { PREVIEW_DRAFT, acceptedDraft, isPreviewPath, isViewRecord } from './preview-message';

const ORIGIN = 'https://lumora.example';
/**
 * The sender is compared by identity, so this one object serves as both the host's parent and the
 * message's source.
 */
const parent = { name: 'console page' };
const host = { origin: ORIGIN, parent };

/**
 * Builds a new record on each call, because the cases below change theirs in place.
 */
const record = (): ViewRecord => ({
  viewId: 41,
  viewTypeId: 2,
  tenantId: 1,
  namespace: 'edd1ebeac04e5defa017',
  deviceId: 'c0501e000042',
  zoneId: 3,
  zoneDescription: 'Console corner',
  viewHeader: 'Winter sale',
  items: [{ itemId: 7, viewItemHeader: 'Scarf', viewItemItemType: 'Image', viewItemImageUrl: '/m/a.png' }],
});

/**
 * Overrides are spread last, so a case can replace the origin or source and leave the rest valid.
 */
const message = (data: unknown, over: Partial<{ origin: string; source: unknown }> = {}) => ({
  origin: ORIGIN,
  source: parent,
  data,
  ...over,
});

describe('acceptedDraft', () => {
  it('takes the record of a draft message from the framing page on the own origin', () => {
    expect(acceptedDraft(message({ type: PREVIEW_DRAFT, view: record() }), host)).toEqual(record());
  });

  it.each([
    ['another origin', message({ type: PREVIEW_DRAFT, view: record() }, { origin: 'https://evil.example' })],
    ['the origin with another port', message({ type: PREVIEW_DRAFT, view: record() }, { origin: ORIGIN + ':8443' })],
    ['a window other than the framing page', message({ type: PREVIEW_DRAFT, view: record() }, { source: {} })],
    ['no source at all', message({ type: PREVIEW_DRAFT, view: record() }, { source: null })],
    ['another message type', message({ type: 'lumora-preview-ready', view: record() })],
    ['extra fields beside the record', message({ type: PREVIEW_DRAFT, view: record(), html: '<b>x</b>' })],
    ['a text instead of a message', message(JSON.stringify({ type: PREVIEW_DRAFT, view: record() }))],
    ['no record', message({ type: PREVIEW_DRAFT })],
  ])('refuses %s', (_, incoming) => {
    expect(acceptedDraft(incoming, host)).toBeNull();
  });

  it('refuses everything when the page is not framed', () => {
    const unframed = { origin: ORIGIN, parent: null };
    // Source and parent are both null here and would compare as equal; only the separate check for
    // a null parent refuses the message.
    expect(acceptedDraft(message({ type: PREVIEW_DRAFT, view: record() }, { source: null }), unframed)).toBeNull();
  });
});

describe('isViewRecord', () => {
  const broken: Array<[string, (view: Record<string, unknown>) => void]> = [
    ['without its namespace', (v) => delete v['namespace']],
    ['with a text view id', (v) => (v['viewId'] = '41')],
    ['with a fractional type', (v) => (v['viewTypeId'] = 1.5)],
    ['with a number as headline', (v) => (v['viewHeader'] = 12)],
    ['with a field the contract does not have', (v) => (v['onclick'] = 'alert(1)')],
    ['with items that are not a list', (v) => (v['items'] = { 0: {} })],
    ['with an item without its id', (v) => (v['items'] = [{ viewItemHeader: 'Scarf' }])],
    ['with an item field the contract does not have', (v) => (v['items'] = [{ itemId: 1, script: 'x' }])],
    ['with an item that is null', (v) => (v['items'] = [null])],
  ];

  it.each(broken)('refuses a record %s', (_, breakIt) => {
    // Typed loosely so that a case can delete fields or give them the wrong kind, which the
    // contract's type would not allow.
    const view = record() as unknown as Record<string, unknown>;
    breakIt(view);
    expect(isViewRecord(view)).toBe(false);
  });

  it.each([
    ['null', null],
    ['a list', [record()]],
    ['an object with another prototype', Object.assign(Object.create({ inherited: true }), record())],
  ])('refuses %s', (_, value) => {
    // The object with another prototype has only valid fields of its own, so the prototype check
    // alone refuses it.
    expect(isViewRecord(value)).toBe(false);
  });

  it('takes a record with only its required fields and no items', () => {
    // Drops the one optional view field that record() sets. The items list itself is required but
    // may be empty.
    const { viewHeader: _h, ...bare } = record();
    expect(isViewRecord({ ...bare, items: [] })).toBe(true);
  });
});

describe('isPreviewPath', () => {
  it.each([
    ['/preview', true],
    ['/preview;draft=3', true],
    ['/preview?x=1', true],
    ['/previewer', false],
    ['/tabs/nearby', false],
    ['', false],
  ])('%s -> %s', (path, expected) => {
    // Everything from the first '?', '#' or ';' is cut off before comparing, so '/preview;draft=3'
    // becomes '/preview'. '/previewer' is neither equal to that nor continued by a slash.
    expect(isPreviewPath(path)).toBe(expected);
  });
});
