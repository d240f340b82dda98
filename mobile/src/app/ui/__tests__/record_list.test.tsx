/*
 * Drives the generic record list screen with a small MobX model and counts how often rows are
 * drawn. Typing in the search box reaches the model's setSearch, which changes the computed rows;
 * the screen then has to reuse the rows it already has, even though the array is new. The
 * remaining tests cover what forces a redraw and what stands after the last row while loading or
 * after a failure. Each test builds its own model, so no state passes between them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { makeAutoObservable, runInAction } from 'mobx';
import React from 'react';

import { AppText } from '../app_text';
import { RecordListScreen, type RecordListModel } from '../record_list';

interface Item {
  id: number;
  name: string;
  city: string;
}

/**
 * A list whose search keeps the names or cities containing it, as a new array on every read; a row
 * kept by its city says so.
 */
function listOf(names: string[], city = ''): RecordListModel<Item> {
  // autoBind keeps this correct when the screen passes a method on as a plain callback, such as
  // setSearch to the text input.
  return makeAutoObservable(
    {
      isLoading: false,
      loadFailed: false,
      loadingMore: false,
      all: names.map((name, id) => ({ id, name, city })),
      search: '',
      get shown() {
        // includes('') is true for any string, so an empty search keeps all records. The
        // comparison is case-sensitive.
        return this.all.filter((r: Item) => r.name.includes(this.search) || r.city.includes(this.search));
      },
      matchOf(r: Item, search: string) {
        // The name takes precedence: null means the name itself matched or nothing is searched,
        // and the city line appears just when the city alone kept the row.
        return search !== '' && !r.name.includes(search) ? `Cidade: ${r.city}` : null;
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

function renderList(
  model: RecordListModel<Item>,
  renderRow: (item: Item, match: string | null) => React.ReactElement,
) {
  return render(
    <RecordListScreen
      title="Lista"
      model={model}
      loadingText=""
      failedText="Não carregou."
      searchPlaceholder=""
      searchLabel="Pesquisar"
      testID="item"
      renderRow={renderRow}
      keyOf={(item) => String(item.id)}
    />,
  );
}

describe('RecordListScreen', () => {
  it('draws a row again only for a record it has not drawn, and none when the search keeps the same rows', async () => {
    const model = listOf(['padaria', 'papelaria', 'oficina', 'pastelaria']);
    const drawn: string[] = [];
    // Logs each call, so drawn shows which rows were really rendered and not merely which are on
    // screen.
    const renderRow = (item: Item) => {
      drawn.push(item.name);
      return <AppText testID={`row-${item.id}`}>{item.name}</AppText>;
    };
    await renderList(model, renderRow);
    const shown = () => screen.queryAllByTestId(/^row-/).map((r) => r.props.children);
    expect(shown()).toEqual(['padaria', 'papelaria', 'oficina', 'pastelaria']);

    // Each entry holds the text typed, the rows expected and the rows drawn because of it. 'pa'
    // drops 'oficina', and 'ria' keeps the same three as 'pa' did. Clearing the search brings
    // 'oficina' back, and it alone is drawn, since its row had left the list.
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
      // Empties the log in place, because renderRow holds this same array. Without it the four
      // draws of the first render would count against the first step.
      drawn.length = 0;
      await fireEvent.changeText(screen.getByTestId('item-search'), text);
      expect(screen.getByTestId('item-search').props.value).toBe(text);
      expect(shown()).toEqual(rows);
      expect(drawn).toEqual(drawnNow);
    }
  });

  it('draws a kept row again when the field that matched it changes', async () => {
    const model = listOf(['padaria', 'papelaria'], 'pato branco');
    const renderRow = (item: Item, match: string | null) => (
      <AppText testID={`row-${item.id}`}>{match ?? item.name}</AppText>
    );
    await renderList(model, renderRow);
    const shown = () => screen.queryAllByTestId(/^row-/).map((r) => r.props.children);
    await fireEvent.changeText(screen.getByTestId('item-search'), 'pa');
    // The city 'pato branco' contains 'pa' as well, but both names do too, so matchOf gives null
    // and the names are shown.
    expect(shown()).toEqual(['padaria', 'papelaria']);
    // The same two records, now kept by their city.
    await fireEvent.changeText(screen.getByTestId('item-search'), 'pat');
    // Neither name contains 'pat', so match turns from null into the city line. The records are
    // the same objects, so a row that compared only its item would keep showing the old text.
    expect(shown()).toEqual(['Cidade: pato branco', 'Cidade: pato branco']);
  });

  it('ends the rows with a quiet line while more come, and with the retry when they stopped coming', async () => {
    const model = listOf(['padaria', 'oficina']);
    const refresh = jest.spyOn(model, 'refresh');
    // The flag is set inside an action because MobX expects observable state to be changed there;
    // the cast gives a type that can be written to.
    runInAction(() => ((model as { loadingMore: boolean }).loadingMore = true));
    await renderList(model, (item) => <AppText testID={`row-${item.id}`}>{item.name}</AppText>);
    expect(screen.getByTestId('item-loading-more').props.children).toBe('Carregando mais…');
    expect(screen.queryByTestId('item-more-retry')).toBeNull();

    // Both flags change in one action, so observers see the loading line end and the failure begin
    // together.
    await runInAction(() => Object.assign(model, { loadingMore: false, loadFailed: true }));
    expect(screen.queryByTestId('item-loading-more')).toBeNull();
    await fireEvent.press(screen.getByTestId('item-more-retry'));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.queryAllByTestId(/^row-/)).toHaveLength(2);

    // Nothing arrived: the list's own retry, no line at the end.
    await runInAction(() => Object.assign(model, { all: [] }));
    // loadFailed is still true from the step before; only the rows are gone. Whether the failure
    // is told at the end of the list or in its place therefore depends on there being rows to
    // show.
    expect(screen.getByTestId('load-failed')).toBeTruthy();
    expect(screen.queryByTestId('item-more-retry')).toBeNull();
  });
});
