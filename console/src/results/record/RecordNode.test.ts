// @vitest-environment jsdom
import type { ConsoleRecordView } from '@korvella/protocol/consoleResults';
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { ResultsApi } from '../resultsApi';
import { resultsApiKey } from '../useResultsApi';
import RecordNode from './RecordNode.vue';

/**
 * Inserted as HTML this would become an img and a b element, which is what the test looks for
 * afterwards.
 */
const MARKUP = '<img src=x onerror="window.__markup = 1"><b>fett</b>';

/**
 * The id decides what a record carries: even ids are closed, odd ids have no status, and only
 * record 3 has a photo.
 */
function node(recordId: number, key: string, children: ConsoleRecordView[] = []): ConsoleRecordView {
  return {
    recordId,
    objectId: 2,
    typeLabel: 'Kontrolle',
    key,
    status: recordId % 2 === 0 ? 'closed' : null,
    fields: [{ name: 'bemerkung', label: 'Bemerkung', display: `${MARKUP} ${key}` }],
    photos:
      recordId === 3
        ? [
            {
              name: 'p.png',
              recordId,
              rootRecordId: 1,
              recordKey: 'B1',
              thumbnailPath: 'photos/p.png/thumbnail',
              photoPath: 'photos/p.png',
            },
          ]
        : [],
    children,
  };
}

describe('a child record in the tree', () => {
  it('shows its children to any depth, every text as text, photos from the API', () => {
    // The API is real but its client is a stub: get answers nothing, and address puts a fixed
    // prefix before the path, which the thumbnail's src is checked against.
    const api = new ResultsApi(
      { get: async () => undefined as never, address: (path) => `/konsole/api/${path}` },
      () => ({
        projectId: -1,
        inspectionId: -1,
      }),
    );
    // One child per level, so the order of the nodes in the document is also their depth.
    const tree = node(1, 'K1', [node(2, 'K2', [node(3, 'K3', [node(4, 'K4')])])]);
    const wrapper = mount(RecordNode, { props: { node: tree }, global: { provide: { [resultsApiKey]: api } } });

    const nodes = wrapper.findAll('.record-node');
    expect(nodes.map((found) => found.attributes('data-record-id'))).toEqual(['1', '2', '3', '4']);
    expect(wrapper.findAll('dd[data-field="bemerkung"]').map((field) => field.text())).toEqual(
      ['K1', 'K2', 'K3', 'K4'].map((key) => `${MARKUP} ${key}`),
    );
    // The img part is narrowed to src "x" because record 3's thumbnail is an img that belongs
    // there.
    expect(wrapper.findAll('b, img[src="x"]')).toHaveLength(0);
    expect(wrapper.findAll('.status-mark').map((mark) => mark.classes())).toEqual([
      expect.arrayContaining(['status-none']),
      expect.arrayContaining(['status-closed']),
      expect.arrayContaining(['status-none']),
      expect.arrayContaining(['status-closed']),
    ]);
    expect(wrapper.find('.photo-thumb img').attributes('src')).toBe('/konsole/api/photos/p.png/thumbnail');
  });
});
