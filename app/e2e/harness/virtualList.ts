import { createApp, defineComponent, h, reactive } from 'vue';
import VirtualList from '../../src/ui/VirtualList.vue';

/** The rows of the virtual list and the reads it asked for, as the test reads them. */
export interface VirtualListPage {
  /** The offsets of the pages asked for, in the order asked. */
  reads: number[];
  rows: number;
  complete: boolean;
}

/**
 * A list of `total` rows 44 px high in a box 440 px high, read in pages of `pageSize` that answer after
 * 20 ms, the first page already read, as the app's lists hold it when they open.
 */
export function mountVirtualList(total: number, pageSize: number): VirtualListPage {
  const state = reactive({ items: [] as string[], reading: false, reads: [] as number[] });
  const append = () =>
    state.items.push(
      ...Array.from(
        { length: Math.min(pageSize, total - state.items.length) },
        (_, i) => `Zeile ${state.items.length + i + 1}`,
      ),
    );
  append();
  const readMore = () => {
    state.reads.push(state.items.length);
    state.reading = true;
    setTimeout(() => {
      append();
      state.reading = false;
    }, 20);
  };
  const root = defineComponent(
    () => () =>
      h(
        VirtualList<string>,
        {
          class: 'harness-list',
          style: { height: '440px' },
          items: state.items,
          rowHeight: 44,
          overscan: 8,
          readAhead: 2,
          more: !state.reading && state.items.length < total,
          onReadMore: readMore,
        },
        {
          default: ({ item }: { item: string }) => h('div', { class: 'harness-row' }, item),
          foot: () => h('div', { class: 'harness-foot' }, state.items.length < total ? 'lädt' : 'alle'),
        },
      ),
  );
  const host = document.body.appendChild(document.createElement('div'));
  createApp(root).mount(host);
  return {
    get reads() {
      return [...state.reads];
    },
    get rows() {
      return state.items.length;
    },
    get complete() {
      return state.items.length >= total;
    },
  };
}
