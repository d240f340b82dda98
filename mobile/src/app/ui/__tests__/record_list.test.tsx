import { fireEvent, render, screen } from '@testing-library/react-native';
import { makeAutoObservable } from 'mobx';
import React from 'react';

import { AppText } from '../app_text';
import { RecordListScreen, type RecordListModel } from '../record_list';

interface Item {
  id: number;
  name: string;
}

/** A list whose search keeps the names containing it, as a new array on every read. */
function listOf(names: string[]): RecordListModel<Item> {
  return makeAutoObservable(
    {
      isLoading: false,
      loadFailed: false,
      all: names.map((name, id) => ({ id, name })),
      search: '',
      get shown() {
        return this.all.filter((r: Item) => r.name.includes(this.search));
      },
      setSearch(text: string) {
        this.search = text;
      },
      refresh() {},
    },
    {},
    { autoBind: true },
  );
}

describe('RecordListScreen', () => {
  it('draws a row again only for a record it has not drawn, and none when the search keeps the same rows', async () => {
    const model = listOf(['padaria', 'papelaria', 'oficina', 'pastelaria']);
    const drawn: string[] = [];
    const renderRow = (item: Item) => {
      drawn.push(item.name);
      return <AppText testID={`row-${item.id}`}>{item.name}</AppText>;
    };
    await render(
      <RecordListScreen
        title="Lista"
        model={model}
        loadingText=""
        failedText=""
        searchPlaceholder=""
        searchLabel="Pesquisar"
        testID="item"
        renderRow={renderRow}
        keyOf={(item) => String(item.id)}
      />,
    );
    const shown = () => screen.queryAllByTestId(/^row-/).map((r) => r.props.children);
    expect(shown()).toEqual(['padaria', 'papelaria', 'oficina', 'pastelaria']);

    const steps: [string, string[], string[]][] = [
      // The same four records: nothing drawn.
      ['a', ['padaria', 'papelaria', 'oficina', 'pastelaria'], []],
      // Fewer records: those kept are not drawn again.
      ['pa', ['padaria', 'papelaria', 'pastelaria'], []],
      ['pa', ['padaria', 'papelaria', 'pastelaria'], []],
      ['ria', ['padaria', 'papelaria', 'pastelaria'], []],
      ['', ['padaria', 'papelaria', 'oficina', 'pastelaria'], ['oficina']],
    ];
    for (const [text, rows, drawnNow] of steps) {
      drawn.length = 0;
      const data = screen.getByTestId('item-list').props.data;
      await fireEvent.changeText(screen.getByTestId('item-search'), text);
      // The same records: the list is handed the very array it had.
      const same = data.length === rows.length;
      expect(screen.getByTestId('item-list').props.data === data).toBe(same);
      expect(screen.getByTestId('item-search').props.value).toBe(text);
      expect(shown()).toEqual(rows);
      expect(drawn).toEqual(drawnNow);
    }
  });
});
